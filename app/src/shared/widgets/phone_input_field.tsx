import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import TextField from '@mui/material/TextField';
import {
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { AppColors } from '../../core/ui/app_colors';
import {
  NoLeadingZeroFormatter,
  PhoneCountryCode,
  PhoneNumberController,
  validatePhone,
} from '../../core/utils/phone_number';

export interface PhoneInputFieldHandle {
  /** Runs the validator, shows its message (or clears it) and returns it; null when valid. */
  validate(): string | null;
}

export interface PhoneInputFieldProps {
  controller: PhoneNumberController;
  label?: string;
  isRequired?: boolean;
  /** A message from the enclosing form; overrides the field's own validation result. */
  errorText?: string | null;
  /** Called with the new E.164 text after every edit or country change. */
  onChange?: (e164: string) => void;
  /** The outline while typing: the form's own focus colour (the edit sheets use orange, their error is red). */
  focusColor?: string;
  ref?: Ref<PhoneInputFieldHandle>;
}

function useController(controller: PhoneNumberController): number {
  return useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.version,
    () => controller.version,
  );
}

/**
 * E.164 phone entry: a country menu and the national digits. Validation runs when the form asks
 * (through the handle), not while typing.
 */
export function PhoneInputField({ controller, label = 'Phone', isRequired = false, errorText, onChange, focusColor = AppColors.accent, ref }: PhoneInputFieldProps) {
  useController(controller);
  const [ownError, setOwnError] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const caretToEnd = useRef(false);
  const menuId = useId();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      validate() {
        const message = PhoneInputField.validate(controller, { label, isRequired });
        setOwnError(message);
        return message;
      },
    }),
    [controller, label, isRequired],
  );

  // The formatter may drop characters before the caret; keep the caret at the end of the result.
  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const input = inputRef.current;
    if (input && document.activeElement === input) {
      const end = input.value.length;
      input.setSelectionRange(end, end);
    }
  });

  const error = errorText ?? ownError;

  return (
    <TextField
      label={label}
      value={controller.nationalNumber}
      onChange={(event) => {
        controller.nationalNumber = NoLeadingZeroFormatter(event.target.value);
        caretToEnd.current = true;
        onChange?.(controller.e164);
      }}
      placeholder="3XXXXXXXXX"
      error={Boolean(error)}
      helperText={error ?? undefined}
      fullWidth
      required={isRequired}
      inputRef={inputRef}
      slotProps={{
        inputLabel: { shrink: true, sx: { color: AppColors.textSecondary } },
        htmlInput: { inputMode: 'tel', type: 'tel', autoComplete: 'tel-national' },
        input: {
          startAdornment: (
            <Box sx={{ display: 'flex', alignItems: 'center', mr: '8px', flexShrink: 0 }}>
              {/* A menu button rather than a second input, so the field keeps one input. */}
              <ButtonBase
                aria-label={`Country code, ${controller.country.menuLabel}`}
                aria-haspopup="menu"
                aria-expanded={menuAnchor ? true : undefined}
                aria-controls={menuAnchor ? menuId : undefined}
                onClick={(event) => setMenuAnchor(event.currentTarget)}
                focusRipple
                sx={{
                  fontSize: 14,
                  color: AppColors.textPrimary,
                  whiteSpace: 'nowrap',
                  flexShrink: 0,
                  minHeight: 44,
                  py: '4px',
                  borderRadius: '6px',
                  '&.Mui-focusVisible': { outline: `2px solid ${focusColor}` },
                }}
              >
                {controller.country.menuLabel}
                <ArrowDropDown aria-hidden sx={{ fontSize: 20 }} />
              </ButtonBase>
              <Menu id={menuId} anchorEl={menuAnchor} open={Boolean(menuAnchor)} onClose={() => setMenuAnchor(null)}>
                {PhoneCountryCode.all.map((country) => (
                  <MenuItem
                    key={country.dialCode}
                    selected={country.equals(controller.country)}
                    onClick={() => {
                      setMenuAnchor(null);
                      if (country.equals(controller.country)) return;
                      controller.country = country;
                      onChange?.(controller.e164);
                    }}
                  >
                    {country.menuLabel}
                  </MenuItem>
                ))}
              </Menu>
              <Box aria-hidden sx={{ width: '1px', height: 28, backgroundColor: AppColors.border, ml: '8px' }} />
            </Box>
          ),
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: AppColors.surface,
          borderRadius: '12px',
          '& fieldset': { borderColor: AppColors.textMuted },
          '&.Mui-focused fieldset': { borderColor: focusColor, borderWidth: 2 },
          '&.Mui-error fieldset': { borderColor: AppColors.danger, borderWidth: 1 },
          // Focus stays in the accent while an error shows: the helper text says what is wrong.
          '&.Mui-error.Mui-focused fieldset': { borderColor: focusColor, borderWidth: 2 },
        },
        '& .MuiInputBase-input': { color: AppColors.textPrimary, fontSize: 15 },
        // A lighter tone of the error colour: the plain one is too faint for small text on sheets.
        '& .MuiFormHelperText-root.Mui-error': { color: AppColors.errorText, mx: 0 },
        '& .MuiFormLabel-root.Mui-error': { color: AppColors.errorText },
      }}
    />
  );
}

/** The field's validator: null when valid, else its message. */
PhoneInputField.validate = function validate(
  controller: PhoneNumberController,
  options: { label?: string; isRequired?: boolean } = {},
): string | null {
  return validatePhone(controller.e164, options.label ?? 'Phone', options.isRequired ?? false);
};

/** A phone controller owned by one form: made once (by `create`), released when the form goes away. */
export function usePhoneNumberController(create: () => PhoneNumberController = () => new PhoneNumberController()): PhoneNumberController {
  const [controller] = useState(create);
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
