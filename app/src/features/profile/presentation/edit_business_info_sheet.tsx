/*
 * Lets the user edit an organization's business details in a sheet and saves them through the
 * organization repository. The body holds each field as plain text seeded from the organization.
 * On submit it checks the legal name, then businessInfoUpdate compares the text with the stored
 * values to decide what is sent, cleared or left out. That function keeps no state and touches no
 * UI, so it can be tested alone.
 */
import { useState } from 'react';
import type { CloseSheet } from '../../../shared/widgets/sheet';
import type { OrganizationProfile } from '../data/organization_models';
import { organizationRepositoryInstance } from '../data/organization_queries';
import type { BusinessInfoUpdate } from '../data/organization_repository';
import { SheetField, SheetFooter, SheetForm, SheetScaffold, showEditSheet, useSheetSave } from './sheet_scaffold';

export const EditBusinessInfoSheet = {
  /** Resolves true after a successful save, nothing when dismissed. */
  show(organization: OrganizationProfile): Promise<boolean | undefined> {
    // The same close function and saving flag object go down to the body, which hands both to
    // useSheetSave; the sheet and the save logic therefore work on one shared flag.
    return showEditSheet('Business Information', (close, saving) => <EditBusinessInfoBody organization={organization} close={close} savingFlag={saving} />);
  },
};

/**
 * An optional field as the update sends it: the trimmed text, left out when empty, or null when
 * the user emptied a value the organization had (so clearing it is saved, not silently kept).
 */
function _optionalValue(text: string, previous: string | null): string | null | undefined {
  const value = text.trim();
  if (value) return value;
  return previous ? null : undefined;
}

export function businessInfoUpdate(
  organization: OrganizationProfile,
  values: { tradeName: string; legalName: string; email: string; website: string; ntn: string },
): BusinessInfoUpdate {
  // The two names bypass _optionalValue: an emptied trade name goes out as '' and not null. A
  // blank legal name is not refused here, so the caller has to check it first.
  return {
    legalName: values.legalName.trim(),
    tradeName: values.tradeName.trim(),
    primaryEmail: _optionalValue(values.email, organization.primaryEmail),
    websiteUrl: _optionalValue(values.website, organization.websiteUrl),
    ntn: _optionalValue(values.ntn, organization.ntn),
  };
}

function EditBusinessInfoBody({
  organization,
  close,
  savingFlag,
}: {
  organization: OrganizationProfile;
  close: CloseSheet<boolean>;
  savingFlag: { current: boolean };
}) {
  // useState reads these starting values on the first render only, so a later change of the
  // organization prop does not overwrite what the user typed. Null becomes '' because the inputs
  // are controlled by strings.
  const [tradeName, setTradeName] = useState(organization.tradeName ?? '');
  const [legalName, setLegalName] = useState(organization.legalName);
  const [email, setEmail] = useState(organization.primaryEmail ?? '');
  const [website, setWebsite] = useState(organization.websiteUrl ?? '');
  const [ntn, setNtn] = useState(organization.ntn ?? '');
  const [legalError, setLegalError] = useState<string | null>(null);
  const { saving, error, save } = useSheetSave(close, savingFlag, (update: BusinessInfoUpdate, idempotencyKey) =>
    organizationRepositoryInstance.read().updateOrganization(organization.id, update, { idempotencyKey }),
  );

  const _submit = () =>
    save(
      () => {
        const invalid = legalName.trim() ? null : 'Legal name is required.';
        // Set on every attempt, also with null, so a message from an earlier attempt goes away
        // once the name is valid.
        setLegalError(invalid);
        // Returning null instead of an update gives save nothing to send, and the sheet stays open
        // with the message at the field.
        return invalid ? null : businessInfoUpdate(organization, { tradeName, legalName, email, website, ntn });
      },
    );

  return (
    <SheetScaffold title="Business Information" subtitle="Shown to HQ and, where public, on the network map.">
      <SheetForm onSubmit={() => void _submit()}>
        <SheetField label="Trade name" hint="Public-facing dealership name" value={tradeName} onChange={setTradeName} />
        <SheetField
          label="Legal name"
          value={legalName}
          onChange={(v) => {
            setLegalName(v);
            // Typing can only remove the message, never raise it: a name blanked again is reported
            // at the next submit.
            if (legalError && v.trim()) setLegalError(null);
          }}
          error={legalError}
          required
        />
        <SheetField label="Business email (optional)" type="email" inputMode="email" autoComplete="email" maxLength={254} value={email} onChange={setEmail} />
        <SheetField label="Website (optional)" type="url" inputMode="url" maxLength={2000} value={website} onChange={setWebsite} />
        <SheetField label="NTN (optional)" maxLength={64} value={ntn} onChange={setNtn} />
      </SheetForm>
      <SheetFooter error={error} saving={saving} onSave={() => void _submit()} />
    </SheetScaffold>
  );
}
