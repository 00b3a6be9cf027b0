/*
 * Tests the organization models' parsing, the wording of failures, the request bodies and the
 * repository's routing, with no network. The first groups feed table rows to pure functions and
 * compare results. The last group runs the real repository over an axios client whose adapter
 * answers with a fixed status and body and notes what was sent. Those notes collect in the `seen`
 * array, so a test awaits its calls before reading it.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { OrganizationException, OrganizationProfile, OrgContact, OrgLocation } from './organization_models';
import {
  OrganizationRepository,
  contactBody,
  locationBody,
  mapNetworkError,
  organizationBody,
} from './organization_repository';

/**
 * A minimal location for the model tests. `extra` is spread last so that a row can replace the
 * defaults: `location({ id: 2, is_primary: true })` keeps the address but has id 2.
 */
const location = (extra: Record<string, unknown>) => ({ id: 1, address_line1: '12-A Mall Road', city: 'Lahore', ...extra });

describe('organization models', () => {
  it('reads a profile leniently: display name falls back to the legal name, non-object entries are dropped', () => {
    // The odd values are deliberate: a fractional id is cut to 4, and `locations` holds a single
    // object where a list belongs.
    const org = OrganizationProfile.fromJson({
      id: 4.7,
      legal_name: 'Khan Automotive',
      trade_name: null,
      contacts: [{ id: 1 }, 'junk', null, { id: 2, contact_type: 'SALES' }],
      locations: { id: 3 },
    });
    // `tradeName` was sent as null and `ntn` was not sent at all; both must read as null.
    // `toMatchObject` compares just the fields listed here.
    expect(org).toMatchObject({ id: 4, legalName: 'Khan Automotive', displayName: 'Khan Automotive', tradeName: null, ntn: null });
    // Dropping 'junk' and null leaves the remaining contacts in their sent order. Contact 1 came
    // without a type and is read as PRIMARY.
    expect(org.contacts.map((c) => [c.id, c.contactType, c.fullName, c.phoneE164])).toEqual([
      [1, 'PRIMARY', '', ''],
      [2, 'SALES', '', ''],
    ]);
    // A lone object is not wrapped into a one-entry list; anything learnt from it is lost, but the
    // profile still parses.
    expect(org.locations).toEqual([]);
    expect(OrganizationProfile.fromJson({ id: 1 }).displayName).toBe('');
  });

  // The limits of the lenient reading. A text id such as '7' is not converted, and a wrong type is
  // refused where null would be accepted. A contact object without an id fails the whole profile,
  // whereas a non-object entry in the same list is merely dropped. The `{}` row matters because
  // the repository parses `{}` when the answer has no body.
  it.each<[string, unknown]>([
    ['an organization without a numeric id', { id: '7', legal_name: 'X' }],
    ['an absent body', {}],
    ['a contact without an id', { id: 1, contacts: [{ full_name: 'A' }] }],
    ['a trade name that is not a text', { id: 1, trade_name: 5 }],
  ])('fails to parse %s', (_name, json) => {
    expect(() => OrganizationProfile.fromJson(json)).toThrow();
  });

  // After the name, the columns are the extra JSON fields and the expected latitude, longitude and
  // `isPrimary`. Coordinates sent as texts become null instead of failing the parse, and the text
  // 'true' does not make a location primary.
  it.each<[string, Record<string, unknown>, number | null, number | null, boolean]>([
    ['numbers', { latitude: 31.5, longitude: 74 }, 31.5, 74, false],
    ['absent coordinates', {}, null, null, false],
    ['numeric texts (not numbers)', { latitude: '31.5', longitude: '74' }, null, null, false],
    ['is_primary exactly true', { is_primary: true }, null, null, true],
    ['is_primary as a text', { is_primary: 'true' }, null, null, false],
  ])('location with %s', (_name, extra, lat, lng, primary) => {
    const l = OrgLocation.fromJson(location(extra));
    expect([l.latitude, l.longitude, l.isPrimary]).toEqual([lat, lng, primary]);
    expect(l.shortAddress).toBe('12-A Mall Road, Lahore');
  });

  // Ids follow the position, starting at 1: `contacts('SALES', 'PRIMARY', 'PRIMARY')` gives ids 1,
  // 2 and 3, so the expected 2 is the first PRIMARY one.
  const contacts = (...types: string[]) => types.map((t, i) => ({ id: i + 1, contact_type: t }));
  // The fallback order is the first PRIMARY contact, then the first contact, then nothing. In the
  // third row contact 6 wins over contact 5 because its missing type is read as PRIMARY.
  it.each<[string, unknown[], number | null]>([
    ['the first PRIMARY', contacts('SALES', 'PRIMARY', 'PRIMARY'), 2],
    ['the first contact when none is PRIMARY', contacts('SALES', 'SERVICE'), 1],
    ['a contact without a type counts as PRIMARY', [{ id: 5, contact_type: 'SALES' }, { id: 6 }], 6],
    ['nothing without contacts', [], null],
  ])('primaryContact is %s', (_name, list, id) => {
    // `?? null` lets one column express both an id and the lack of a contact.
    expect(OrganizationProfile.fromJson({ id: 1, contacts: list }).primaryContact?.id ?? null).toBe(id);
  });

  // The flag decides before the position does: of ids 1, 2 and 3 with 2 and 3 flagged, 2 is
  // chosen. With no flag at all, the first in the list (7) stands in.
  it.each<[string, unknown[], number | null]>([
    ['the first primary location', [location({ id: 1 }), location({ id: 2, is_primary: true }), location({ id: 3, is_primary: true })], 2],
    ['the first location when none is primary', [location({ id: 7 }), location({ id: 8 })], 7],
    ['nothing without locations', [], null],
  ])('primaryLocation is %s', (_name, list, id) => {
    expect(OrganizationProfile.fromJson({ id: 1, locations: list }).primaryLocation?.id ?? null).toBe(id);
  });

  it('OrgContact keeps optional WhatsApp and e-mail as null', () => {
    expect(OrgContact.fromJson({ id: 1, whatsapp_e164: null })).toMatchObject({ whatsappE164: null, email: null });
  });
});

/**
 * A failure that carries an answer. The code 'ERR_BAD_RESPONSE' is the same for 401, 422 and 500
 * alike, so the rows using it differ by status and body alone.
 */
const bad = (status: number, data: unknown) => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  return new AxiosError('bad', 'ERR_BAD_RESPONSE', config, null, { status, data, headers: {}, config, statusText: '' } as AxiosResponse);
};
/**
 * A failure with no answer, as when the request never completed; the mapping has just the error
 * code to go by.
 */
const transport = (code: string) => new AxiosError('x', code, { headers: {} } as InternalAxiosRequestConfig);

describe('mapNetworkError', () => {
  // Completes the generated sentences, as in "Failed to save contact info." A detail taken from
  // the answer replaces the whole sentence, so the action does not appear there.
  const action = 'save contact info';
  // The rows fix the precedence. 401 and 403 keep the standard wording even though a detail came
  // with them. Otherwise a text detail is shown, or the `msg` of the first list entry, with 42
  // turned into '42'. The search stops at that first entry: `[{ loc: [] }, { msg: 'second' }]`
  // yields the HTTP 422 sentence, not 'second'. Without an answer, the two timeout codes and
  // ERR_NETWORK have their own texts and the other codes share the plain one.
  it.each<[string, unknown, string]>([
    ['a timeout', transport('ECONNABORTED'), 'Network timeout — could not save contact info.'],
    ['a connect timeout', transport('ETIMEDOUT'), 'Network timeout — could not save contact info.'],
    ['401', bad(401, { detail: 'Token has expired' }), 'You are not authorized to save contact info.'],
    ['403', bad(403, { detail: 'You do not have access to this organization.' }), 'You are not authorized to save contact info.'],
    ['a text detail', bad(400, { detail: 'Contact not found.' }), 'Contact not found.'],
    [
      'a validation list (its first msg)',
      bad(422, { detail: [{ loc: ['body', 'email'], msg: 'Enter a valid e-mail address.', type: 'value_error.email' }, { msg: 'second' }] }),
      'Enter a valid e-mail address.',
    ],
    ['a validation list whose first msg is not a text', bad(422, { detail: [{ msg: 42 }] }), '42'],
    ['a validation list whose first entry has no msg', bad(422, { detail: [{ loc: [] }, { msg: 'second' }] }), 'Failed to save contact info (HTTP 422).'],
    ['an empty validation list', bad(422, { detail: [] }), 'Failed to save contact info (HTTP 422).'],
    ['a list of texts', bad(422, { detail: ['nope'] }), 'Failed to save contact info (HTTP 422).'],
    ['a body without detail', bad(500, 'Internal'), 'Failed to save contact info (HTTP 500).'],
    ['a connection error', transport('ERR_NETWORK'), 'Unable to reach the server.'],
    ['a cancelled request', transport('ERR_CANCELED'), 'Failed to save contact info.'],
    ['a bad certificate', transport('CERT_HAS_EXPIRED'), 'Failed to save contact info.'],
    ['any other kind', transport('ERR_SOMETHING'), 'Failed to save contact info.'],
  ])('%s', (_name, failure, message) => {
    expect(mapNetworkError(failure, action)).toBe(message);
  });
});

describe('request bodies', () => {
  // The presence of `contactId` decides whether `contact_type` is sent. An edit leaves it out, so
  // saving a SALES contact does not ask for it to become PRIMARY.
  it.each<[string, Parameters<typeof contactBody>[0], Record<string, unknown>]>([
    [
      'a new contact with empty WhatsApp and e-mail',
      { fullName: 'Sara', phoneE164: '+923005556677', whatsappE164: '', email: '' },
      { full_name: 'Sara', phone_e164: '+923005556677', whatsapp_e164: null, email: null, is_public: true, contact_type: 'PRIMARY' },
    ],
    [
      'an edit with every field',
      { contactId: 3, fullName: 'Sara', phoneE164: '+923005556677', whatsappE164: '+923005556678', email: 's@m.test' },
      { full_name: 'Sara', phone_e164: '+923005556677', whatsapp_e164: '+923005556678', email: 's@m.test', is_public: true },
    ],
  ])('contact: %s', (_name, save, body) => {
    // `toEqual` tells null from a missing key, so the nulls expected above must really be in the
    // body. It does ignore keys whose value is undefined.
    expect(contactBody(save)).toEqual(body);
  });

  // The fields common to the rows below; each row adds a postal code and, where needed, an id and
  // a pin.
  const address = { label: 'Showroom', addressLine1: '5 Blue Area', city: 'Islamabad', province: 'ICT' };
  // A pin is sent whole or not at all: latitude 33.7 with a null longitude drops both, together
  // with `geocode_precision`. The 0, 0 row guards the comparison with null, since a truthiness
  // test would discard those coordinates. `site_type` and `is_primary` belong to creation, so the
  // rows with `locationId: 9` do not expect them.
  it.each<[string, Parameters<typeof locationBody>[0], Record<string, unknown>]>([
    [
      'a new location without a pin',
      { ...address, postalCode: '' },
      { label: 'Showroom', address_line1: '5 Blue Area', city: 'Islamabad', province: 'ICT', postal_code: null, is_public: true, site_type: 'SHOWROOM', is_primary: true },
    ],
    [
      'an edit with a pin',
      { ...address, locationId: 9, postalCode: '44000', latitude: 33.70771, longitude: 73.04981 },
      { label: 'Showroom', address_line1: '5 Blue Area', city: 'Islamabad', province: 'ICT', postal_code: '44000', latitude: 33.70771, longitude: 73.04981, geocode_precision: 'MANUAL', is_public: true },
    ],
    [
      'half a pin (no pin fields at all)',
      { ...address, locationId: 9, postalCode: '', latitude: 33.7, longitude: null },
      { label: 'Showroom', address_line1: '5 Blue Area', city: 'Islamabad', province: 'ICT', postal_code: null, is_public: true },
    ],
    [
      'a pin at 0, 0 (a real pin)',
      { ...address, locationId: 9, postalCode: '', latitude: 0, longitude: 0 },
      { label: 'Showroom', address_line1: '5 Blue Area', city: 'Islamabad', province: 'ICT', postal_code: null, latitude: 0, longitude: 0, geocode_precision: 'MANUAL', is_public: true },
    ],
  ])('location: %s', (_name, save, body) => {
    expect(locationBody(save)).toEqual(body);
  });

  // The optional fields have three states: undefined leaves the key out, null is sent as null, and
  // a text is sent as it is. In the second row `primaryEmail: null` therefore appears in the body,
  // while in the first row the key is missing.
  it.each<[string, Parameters<typeof organizationBody>[0], Record<string, unknown>]>([
    ['an empty trade name is sent as ""; absent optionals are left out', { legalName: 'Khan', tradeName: '' }, { trade_name: '', legal_name: 'Khan' }],
    [
      'given optionals are sent, null clears',
      { legalName: 'Khan', tradeName: 'KM', ntn: '1', primaryEmail: null, websiteUrl: 'https://k.test' },
      { trade_name: 'KM', legal_name: 'Khan', primary_email: null, website_url: 'https://k.test', ntn: '1' },
    ],
  ])('organization: %s', (_name, update, body) => {
    expect(organizationBody(update)).toEqual(body);
  });
});

/**
 * What the adapter noted of one request. `body` is parsed back from the sent JSON, and `key` is
 * undefined when the request had no "Idempotency-Key" header.
 */
interface Seen {
  method: string;
  url: string;
  body: unknown;
  key: string | undefined;
}

/**
 * Builds a repository that gets the same answer to whatever it asks. `seen` is returned while
 * still empty and filled in place, so a test that destructures it sees later requests too.
 */
function repositoryAnswering(status: number, data: unknown) {
  const seen: Seen[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // By the time the adapter runs, axios has already turned the body object into JSON text, hence
    // the parse. No base URL is set on this client, so `url` is the bare path the repository
    // built.
    seen.push({
      method: (config.method ?? '').toUpperCase(),
      url: config.url ?? '',
      body: config.data ? JSON.parse(config.data as string) : undefined,
      key: config.headers?.['Idempotency-Key'] as string | undefined,
    });
    const response = { status, data, headers: {}, config, statusText: '' } as AxiosResponse;
    // With a custom adapter axios leaves the status check to that adapter. Without this throw a
    // 422 would resolve like a success and the failure mapping would not run.
    if (status >= 300) throw new AxiosError('bad status', 'ERR_BAD_RESPONSE', config, null, response);
    return response;
  };
  return { repo: new OrganizationRepository(axios.create({ adapter })), seen };
}

describe('OrganizationRepository', () => {
  it('routes creations to POST and edits to PATCH by id, with the key when given', async () => {
    // An empty object is enough of an answer here because the two save methods ignore what comes
    // back.
    const { repo, seen } = repositoryAnswering(201, {});
    const contact = { fullName: 'A', phoneE164: '+923001112233', whatsappE164: '', email: '' };
    const place = { label: 'L', addressLine1: 'A', city: 'C', province: 'P', postalCode: '' };
    // The key is given on this call alone; the three after it show that no header is sent without
    // one.
    await repo.saveContact(2, contact, { idempotencyKey: 'k1' });
    await repo.saveContact(2, { ...contact, contactId: 5 });
    await repo.saveLocation(2, place);
    await repo.saveLocation(2, { ...place, locationId: 8 });
    // The calls were awaited one by one, so `seen` has them in call order. The id moves from the
    // save object into the path: contact 5 is patched at `/contacts/5`.
    expect(seen.map((s) => [s.method, s.url, s.key])).toEqual([
      ['POST', '/network/organizations/2/contacts', 'k1'],
      ['PATCH', '/network/organizations/2/contacts/5', undefined],
      ['POST', '/network/organizations/2/locations', undefined],
      ['PATCH', '/network/organizations/2/locations/8', undefined],
    ]);
  });

  it('maps HTTP failures to OrganizationException and lets parse failures through unchanged', async () => {
    const refused = repositoryAnswering(422, { detail: [{ loc: ['body', 'latitude'], msg: 'Latitude must be between -90 and 90.', type: 'x' }] });
    // `catch` turns the rejection into a plain value to inspect. Had the save succeeded, `failure`
    // would be undefined and the next check would fail. Latitude 91 reaches the adapter because
    // the repository does no range check; the refusal comes from the answer.
    const failure = await refused.repo.saveLocation(1, { label: 'L', addressLine1: 'A', city: 'C', province: 'P', postalCode: '', latitude: 91, longitude: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(OrganizationException);
    // The exception converts to its bare message, without the class name that an ordinary `Error`
    // puts in front.
    expect(String(failure)).toBe('Latitude must be between -90 and 90.');

    // The detail 'no' must not show: for 403 the fixed wording wins, completed with the action of
    // the method called.
    const denied = repositoryAnswering(403, { detail: 'no' });
    expect(String(await denied.repo.getMyOrganization().catch((e: unknown) => e))).toBe('You are not authorized to load your business profile.');

    // The request itself succeeds, but its body is no profile. Parsing happens after the mapped
    // call has returned, so its error reaches the caller as it was thrown.
    const empty = repositoryAnswering(200, '');
    const parse = await empty.repo.updateOrganization(1, { legalName: 'X', tradeName: '' }).catch((e: unknown) => e);
    expect(parse).not.toBeInstanceOf(OrganizationException);
    expect(parse).toBeInstanceOf(Error);
  });

  it('parses the updated profile', async () => {
    const { repo, seen } = repositoryAnswering(200, { id: 1, legal_name: 'Khan', display_name: 'KM', trade_name: 'KM' });
    // The result is read from the answer, not from the update: 'KM' below comes from
    // `display_name`, which was never sent.
    const org = await repo.updateOrganization(1, { legalName: 'Khan', tradeName: 'KM' });
    expect(org.displayName).toBe('KM');
    // The match is partial at depth, so an additional key in `body` would not fail this test; the
    // exact bodies are checked in the group above.
    expect(seen[0]).toMatchObject({ method: 'PATCH', url: '/network/organizations/1', body: { trade_name: 'KM', legal_name: 'Khan' } });
  });
});
