/*
 * Creates or edits a showroom's address and map pin in a sheet and saves both together. The text
 * fields share one state object; the pin has its own state, filled from the stored location or
 * from the device's current position. Taking a position changes only the local pin, and nothing
 * reaches the repository until the user saves. Locating and saving show their failures in the same
 * error line, and the row that displays the pin gets its state through props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LocationOn from '@mui/icons-material/LocationOn';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import { useRef, useState } from 'react';
import { AppColors } from '../../../core/ui/app_colors';
import type { CloseSheet } from '../../../shared/widgets/sheet';
import { currentPosition, type Coordinates } from '../data/current_position';
import type { OrgLocation } from '../data/organization_models';
import { organizationRepositoryInstance } from '../data/organization_queries';
import type { LocationSave } from '../data/organization_repository';
import { pinText } from './profile_format';
import { SheetField, SheetFooter, SheetForm, SheetScaffold, failureText, showEditSheet, useSheetSave } from './sheet_scaffold';

export interface EditLocationOptions {
  organizationId: number;
  /**
   * Null means a new location: the label starts as defaultLabel, the pin is unset and the save
   * carries a null locationId.
   */
  location: OrgLocation | null;
  /** The label a new location starts with ("<display name> Showroom"). */
  defaultLabel: string;
}

export const EditLocationSheet = {
  show(options: EditLocationOptions): Promise<boolean | undefined> {
    return showEditSheet('Showroom Location', (close, saving) => <EditLocationBody {...options} close={close} savingFlag={saving} />);
  },
};

type FieldKey = 'label' | 'address' | 'city' | 'province';
/**
 * Serves as both the list of fields to check and their messages. The Record type makes the
 * compiler demand a message for each key added to FieldKey; the postal code is absent because it
 * may stay empty.
 */
const required: Record<FieldKey, string> = {
  label: 'Label is required.',
  address: 'Address is required.',
  city: 'City is required.',
  province: 'Province is required.',
};

function EditLocationBody({
  organizationId,
  location,
  defaultLabel,
  close,
  savingFlag,
}: EditLocationOptions & { close: CloseSheet<boolean>; savingFlag: { current: boolean } }) {
  const [values, setValues] = useState({
    label: location ? location.label : defaultLabel,
    address: location?.addressLine1 ?? '',
    city: location?.city ?? '',
    province: location?.province ?? '',
    postalCode: location?.postalCode ?? '',
  });
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<FieldKey, string>>>({});
  // A pin needs both coordinates. They are compared with null rather than tested for truth,
  // because 0 is a valid latitude or longitude.
  const [pin, setPin] = useState<Coordinates | null>(
    location && location.latitude !== null && location.longitude !== null ? { latitude: location.latitude, longitude: location.longitude } : null,
  );
  const [locating, setLocating] = useState(false);
  // Kept beside the locating state because a ref changes at once, while state is seen only after
  // the next render. Two quick taps could both read locating as false, but the second already
  // finds this ref true.
  const locatingNow = useRef(false);
  // setError and mounted are taken from the hook as well, so that locating can report in the
  // footer's error line and can tell whether the sheet is still there.
  const { saving, error, setError, mounted, save } = useSheetSave(close, savingFlag, (body: LocationSave, idempotencyKey) =>
    organizationRepositoryInstance.read().saveLocation(organizationId, body, { idempotencyKey }),
  );

  const set = (key: keyof typeof values) => (value: string) => {
    // Merges into the latest state rather than the values of this render, so changes to two fields
    // in one batch, as with autofill, do not overwrite each other.
    setValues((v) => ({ ...v, [key]: value }));
    // The postal code has no error entry, and excluding it also narrows key to a FieldKey. Other
    // fields lose their message once they hold a visible character.
    if (key !== 'postalCode' && fieldErrors[key] && value.trim()) setFieldErrors((e) => ({ ...e, [key]: undefined }));
  };

  const _captureCurrentLocation = async () => {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    // Clears whatever the error line still shows, which may come from an earlier save as well as
    // an earlier fix.
    setError(null);
    try {
      const position = await currentPosition();
      // The fix can arrive after the sheet is gone, in which case it is dropped.
      if (mounted.current) setPin(position);
    } catch (failure) {
      // The pin is not touched here, so a failed attempt leaves the previous one in place, to be
      // shown and saved as before.
      if (mounted.current) setError(failureText(failure));
    } finally {
      // Runs after success and failure alike; if it were skipped after a failure, the guard at the
      // top would ignore each later tap.
      locatingNow.current = false;
      if (mounted.current) setLocating(false);
    }
  };

  const _submit = () =>
    save(
      (): LocationSave | null => {
        const errors: Partial<Record<FieldKey, string>> = {};
        // Collects an error for each blank field before deciding, so the user sees them all at
        // once. A city of '  ' gives { city: 'City is required.' }.
        for (const key of Object.keys(required) as FieldKey[]) if (!values[key].trim()) errors[key] = required[key];
        // Also stored when empty, which removes messages left from the previous attempt.
        setFieldErrors(errors);
        if (Object.keys(errors).length > 0) return null;
        // The pin is optional: without one, both coordinates go out as null. An emptied postal
        // code is sent as ''.
        return {
          locationId: location?.id ?? null,
          label: values.label.trim(),
          addressLine1: values.address.trim(),
          city: values.city.trim(),
          province: values.province.trim(),
          postalCode: values.postalCode.trim(),
          latitude: pin?.latitude ?? null,
          longitude: pin?.longitude ?? null,
        };
      },
    );

  return (
    <SheetScaffold title="Showroom Location" subtitle="Address and map pin for your primary showroom.">
      <SheetForm onSubmit={() => void _submit()}>
        <SheetField label="Label" value={values.label} onChange={set('label')} error={fieldErrors.label} required />
        <SheetField
          label="Street address"
          hint="e.g. 12-A Mall Road"
          autoComplete="address-line1"
          value={values.address}
          onChange={set('address')}
          error={fieldErrors.address}
          required
        />
        <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1, minWidth: 0 } }}>
          <SheetField label="City" maxLength={100} value={values.city} onChange={set('city')} error={fieldErrors.city} required />
          <SheetField label="Province" maxLength={100} value={values.province} onChange={set('province')} error={fieldErrors.province} required />
        </Box>
        <SheetField label="Postal code (optional)" inputMode="numeric" maxLength={20} autoComplete="postal-code" value={values.postalCode} onChange={set('postalCode')} />
      </SheetForm>
      <Box sx={{ mt: '14px' }}>
        <_PinRow pin={pin} locating={locating} onLocate={() => void _captureCurrentLocation()} />
        <Box sx={{ mt: '8px', fontSize: 12, color: AppColors.textSecondary }}>Stand at the showroom entrance for the most accurate pin.</Box>
      </Box>
      <SheetFooter error={error} saving={saving} onSave={() => void _submit()} />
    </SheetScaffold>
  );
}

/**
 * Picks icon, text and action for one of three states, then renders them in a single button.
 */
function _PinRow({ pin, locating, onLocate }: { pin: Coordinates | null; locating: boolean; onLocate: () => void }) {
  let icon;
  let text: string;
  let action: React.ReactNode;
  // Tested before pin, because a pin that is being updated is still set: the row has to show the
  // progress and not the old coordinates. When locating ends, the pin branch applies again.
  if (locating) {
    icon = <LocationOnOutlined sx={{ color: AppColors.textSecondary }} />;
    text = 'Getting GPS fix…';
    // Hidden from assistive technology because the row's text and aria-busy already tell that a
    // fix is under way.
    action = <CircularProgress size={18} aria-hidden />;
  } else if (pin) {
    icon = <LocationOn sx={{ color: AppColors.orange }} />;
    // For 31.5546 and 74.3572 the row reads 'Pin set: 31.55460, 74.35720'.
    text = pinText(pin.latitude, pin.longitude);
    action = 'Update';
  } else {
    icon = <MyLocation sx={{ color: AppColors.textSecondary }} />;
    text = 'Set map pin from current location';
    action = 'Locate';
  }
  return (
    <ButtonBase
      onClick={onLocate}
      disabled={locating}
      focusRipple
      data-testid="pin-row"
      aria-busy={locating || undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '14px',
        py: '14px',
        borderRadius: '12px',
        backgroundColor: AppColors.background,
        border: `1px solid ${pin && !locating ? AppColors.orange : 'transparent'}`,
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.accent}`, outlineOffset: 2 },
      }}
    >
      <Box aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, color: pin && !locating ? AppColors.white : AppColors.textSecondary }}>{text}</Box>
      <Box sx={{ fontSize: 13, fontWeight: 700, color: AppColors.orange, display: 'flex' }}>{action}</Box>
    </ButtonBase>
  );
}
