import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useRef, type ReactNode } from 'react';
import { AppColors, withOpacity } from '../../../core/widgets/app_colors';
import { CustomButton } from '../../../view/widgets/custom_button';

/** Error text that reads on the sheet's surface (the accent itself is too dark for small text). */
export const sheetErrorColor = '#FF6B63';

/** The edit sheets' panel: drag handle, title, subtitle, content; scrolls above the keyboard. */
export function _SheetScaffold({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        maxHeight: '100dvh',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        boxSizing: 'border-box',
        backgroundColor: AppColors.surface,
        borderTopLeftRadius: 25,
        borderTopRightRadius: 25,
        px: '22px',
        pt: '12px',
        // Keeps the last field and the button above an on-screen keyboard that overlays the page.
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
      }}
    >
      <Box aria-hidden sx={{ width: 44, height: 4, borderRadius: 2, backgroundColor: withOpacity('#FFFFFF', 0.24), mx: 'auto', mb: '18px' }} />
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
        {title}
      </Box>
      <Box sx={{ mt: '4px', mb: '18px', fontSize: 13, color: AppColors.textSecondary }}>{subtitle}</Box>
      {children}
    </Box>
  );
}

/** The edit sheets' input look: filled with the page colour, no border at rest, orange when focused. */
export function _fieldDecoration(): TextFieldProps['sx'] {
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: AppColors.background,
      borderRadius: '12px',
      '& fieldset': { borderColor: 'transparent' },
      '&:hover fieldset': { borderColor: withOpacity('#FFFFFF', 0.12) },
      '&.Mui-focused fieldset': { borderColor: '#FF7A45', borderWidth: 2 },
      '&.Mui-error fieldset': { borderColor: AppColors.accent },
    },
    '& .MuiInputLabel-root': { color: AppColors.textSecondary },
    '& .MuiInputLabel-root.Mui-focused': { color: '#FF7A45' },
    '& .MuiInputLabel-root.Mui-error': { color: sheetErrorColor },
    '& .MuiInputBase-input': { color: AppColors.textPrimary, fontSize: 15 },
    '& .MuiFormHelperText-root': { color: AppColors.textSecondary, mx: '4px' },
    '& .MuiFormHelperText-root.Mui-error': { color: sheetErrorColor },
  };
}

export interface SheetFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  hint?: string;
  type?: 'text' | 'email' | 'url';
  inputMode?: 'text' | 'email' | 'url' | 'numeric';
  required?: boolean;
  maxLength?: number;
  autoComplete?: string;
}

export function _SheetField({ label, value, onChange, error, hint, type = 'text', inputMode, required, maxLength = 200, autoComplete }: SheetFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={Boolean(error)}
      helperText={error ?? undefined}
      placeholder={hint}
      type={type}
      required={required}
      fullWidth
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode, maxLength, autoComplete },
      }}
      sx={_fieldDecoration()}
    />
  );
}

/** Under the form: the last error, then Save (or a spinner while saving). */
export function _SheetFooter({ error, saving, onSave }: { error: string | null; saving: boolean; onSave: () => void }) {
  return (
    <Box sx={{ mt: '18px' }}>
      {error ? (
        <Box role="alert" data-testid="sheet-error" sx={{ mb: '12px', fontSize: 13, color: sheetErrorColor }}>
          {error}
        </Box>
      ) : null}
      {saving ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '6px' }}>
          <CircularProgress size={28} aria-label="Saving" />
        </Box>
      ) : (
        <CustomButton label="Save" onClick={onSave} />
      )}
    </Box>
  );
}

/**
 * One "Idempotency-Key" per distinct request: tapping Save again with the same values after a
 * lost answer reuses the key (so the backend stores the write once); changed values get a new one.
 */
export function useRequestKey(): (body: unknown) => string {
  const last = useRef<{ body: string; key: string } | null>(null);
  return (body) => {
    const text = JSON.stringify(body);
    if (last.current?.body !== text) last.current = { body: text, key: crypto.randomUUID() };
    return last.current.key;
  };
}

/** A failure's text as the sheets show it. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
