/*
 * Checks how businessInfoUpdate turns the raw form text into an update, depending on what the
 * organization held before. Each row gives a title, the organization, the typed values and the
 * expected update.
 */
import { describe, expect, it } from 'vitest';
import { OrganizationProfile } from '../data/organization_models';
import { businessInfoUpdate } from './edit_business_info_sheet';

const filled = OrganizationProfile.fromJson({ id: 1, legal_name: 'Khan', primary_email: 'a@k.test', website_url: 'https://k.test', ntn: '1' });
/**
 * With no email, website or NTN on record there is nothing to clear, so blank input gives
 * undefined here and null for the filled organization.
 */
const empty = OrganizationProfile.fromJson({ id: 2, legal_name: 'Malik' });

describe('businessInfoUpdate', () => {
  it.each<[string, OrganizationProfile, Record<string, string>, Record<string, unknown>]>([
    [
      'trims every field and sends an empty trade name as ""',
      empty,
      { tradeName: '  ', legalName: ' Malik Traders ', email: ' s@m.test ', website: '', ntn: '' },
      { legalName: 'Malik Traders', tradeName: '', primaryEmail: 's@m.test', websiteUrl: undefined, ntn: undefined },
    ],
    [
      'clears values the user emptied (null), instead of keeping them silently',
      filled,
      { tradeName: 'KM', legalName: 'Khan', email: '', website: ' ', ntn: '1' },
      { legalName: 'Khan', tradeName: 'KM', primaryEmail: null, websiteUrl: null, ntn: '1' },
    ],
  ])('%s', (_name, org, values, update) => {
    // toEqual treats a key holding undefined like an absent key, but still tells null from
    // undefined.
    expect(businessInfoUpdate(org, values as Parameters<typeof businessInfoUpdate>[1])).toEqual(update);
  });
});
