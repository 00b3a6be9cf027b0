/*
 * Creates or edits an organization's contact in a sheet and saves it through the organization
 * repository. Name and email are plain text state, while each phone number lives in a controller
 * that its input field edits and the submit step reads. Submitting checks the name here and asks
 * the phone fields to validate themselves through refs. The save body is built only when all three
 * pass.
 */
import { useRef, useState } from 'react';
import { PhoneNumberController } from '../../../core/utils/phone_number';
import { PhoneInputField, usePhoneNumberController, type PhoneInputFieldHandle } from '../../../shared/widgets/phone_input_field';
import type { CloseSheet } from '../../../shared/widgets/sheet';
import type { OrgContact } from '../data/organization_models';
import { organizationRepositoryInstance } from '../data/organization_queries';
import type { ContactSave } from '../data/organization_repository';
import { SheetField, SheetFooter, SheetForm, SheetScaffold, sheetFocusColor, showEditSheet, useSheetSave } from './sheet_scaffold';

export interface EditContactOptions {
  organizationId: number;
  /**
   * Null means a new contact: the form then starts with defaultName and the save carries a null
   * contactId.
   */
  contact: OrgContact | null;
  /** The name a new contact starts with (the signed-in user's). */
  defaultName: string;
}

export const EditContactSheet = {
  show(options: EditContactOptions): Promise<boolean | undefined> {
    return showEditSheet('Contact Information', (close, saving) => <EditContactBody {...options} close={close} savingFlag={saving} />);
  },
};

function EditContactBody({
  organizationId,
  contact,
  defaultName,
  close,
  savingFlag,
}: EditContactOptions & { close: CloseSheet<boolean>; savingFlag: { current: boolean } }) {
  // The test is on the contact, not on its name, so an existing contact keeps its own name even if
  // that is empty.
  const [name, setName] = useState(contact ? contact.fullName : defaultName);
  const [email, setEmail] = useState(contact?.email ?? '');
  // Seeded from the stored E.164 number, or from undefined for a new contact. The controller must
  // be the same one the field below receives, since the submit step reads the number from it.
  const phone = usePhoneNumberController(() => PhoneNumberController.fromE164(contact?.phoneE164));
  const whatsapp = usePhoneNumberController(() => PhoneNumberController.fromE164(contact?.whatsappE164));
  // These handles give the submit step access to each field's validate(); the name has no handle
  // because its check and message are kept in this component.
  const phoneField = useRef<PhoneInputFieldHandle>(null);
  const whatsappField = useRef<PhoneInputFieldHandle>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  const { saving, error, save } = useSheetSave(close, savingFlag, (body: ContactSave, idempotencyKey) =>
    organizationRepositoryInstance.read().saveContact(organizationId, body, { idempotencyKey }),
  );

  const _submit = () =>
    save(
      (): ContactSave | null => {
        const invalidName = name.trim() ? null : 'Contact name is required.';
        setNameError(invalidName);
        // Both phone checks run before the early return, so one press of Save checks every field
        // instead of stopping at a bad name. A field that is not mounted yields null and counts as
        // valid.
        const phoneInvalid = phoneField.current?.validate() ?? null;
        const whatsappInvalid = whatsappField.current?.validate() ?? null;
        if (invalidName || phoneInvalid || whatsappInvalid) return null;
        // An emptied email is sent as '', not as null or left out. The phone numbers come from the
        // controllers, so they need no trimming here.
        return { contactId: contact?.id ?? null, fullName: name.trim(), phoneE164: phone.e164, whatsappE164: whatsapp.e164, email: email.trim() };
      },
    );

  return (
    <SheetScaffold title="Contact Information" subtitle="Primary contact for your dealership.">
      <SheetForm onSubmit={() => void _submit()}>
        <SheetField
          label="Contact name"
          value={name}
          autoComplete="name"
          onChange={(v) => {
            setName(v);
            // Drops the message as soon as the name has a visible character, without waiting for
            // the next submit.
            if (nameError && v.trim()) setNameError(null);
          }}
          error={nameError}
          required
        />
        <PhoneInputField ref={phoneField} controller={phone} label="Phone" isRequired focusColor={sheetFocusColor} />
        <PhoneInputField ref={whatsappField} controller={whatsapp} label="WhatsApp (optional)" focusColor={sheetFocusColor} />
        <SheetField label="Email (optional)" type="email" inputMode="email" autoComplete="email" maxLength={254} value={email} onChange={setEmail} />
      </SheetForm>
      <SheetFooter error={error} saving={saving} onSave={() => void _submit()} />
    </SheetScaffold>
  );
}
