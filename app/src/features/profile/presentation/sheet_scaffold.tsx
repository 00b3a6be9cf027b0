import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { useWrite } from '../../../core/network/use_write';
import { useMounted } from '../../../core/hooks/use_mounted';
import { SheetFrame, showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import { CustomButton } from '../../../view/pieces/custom_button';

/** Error text that reads on the sheet's surface (the accent itself is too dark for small text). */
export const sheetErrorColor = AppColors.errorTextBright;

/** The edit sheets' panel: drag handle, title, subtitle, content; scrolls above the keyboard. */
export function SheetScaffold({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <SheetFrame
      maxHeight="100dvh"
      background={AppColors.surface}
      radius={25}
      handle={{ width: 44, color: withOpacity(AppColors.white, 0.24), marginBottom: '18px' }}
      sx={{
        boxSizing: 'border-box',
        px: '22px',
        pt: '12px',
        // Keeps the last field and the button above an on-screen keyboard that overlays the page.
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary }}>
        {title}
      </Box>
      <Box sx={{ mt: '4px', mb: '18px', fontSize: 13, color: AppColors.textSecondary }}>{subtitle}</Box>
      {children}
    </SheetFrame>
  );
}

/** The edit sheets' focus outline: their error outline is the accent red. */
export const sheetFocusColor = AppColors.orange;

/** The edit sheets' input look: filled with the page colour, no border at rest, orange when focused. */
function _fieldDecoration(): TextFieldProps['sx'] {
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: AppColors.background,
      borderRadius: '12px',
      '& fieldset': { borderColor: 'transparent' },
      '&:hover fieldset': { borderColor: withOpacity(AppColors.white, 0.12) },
      '&.Mui-focused fieldset': { borderColor: sheetFocusColor, borderWidth: 2 },
      '&.Mui-error fieldset': { borderColor: AppColors.accent },
    },
    '& .MuiInputLabel-root': { color: AppColors.textSecondary },
    '& .MuiInputLabel-root.Mui-focused': { color: sheetFocusColor },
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

export function SheetField({ label, value, onChange, error, hint, type = 'text', inputMode, required, maxLength = 200, autoComplete }: SheetFieldProps) {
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
export function SheetFooter({ error, saving, onSave }: { error: string | null; saving: boolean; onSave: () => void }) {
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

/** A failure's text as the sheets show it. */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Set from Save until its answer is handled; the sheet cannot be dismissed meanwhile. */
export type SavingFlag = { current: boolean };

/** Opens an edit sheet; resolves true after a successful save, nothing when dismissed. */
export function showEditSheet(ariaLabel: string, body: (close: CloseSheet<boolean>, savingFlag: SavingFlag) => ReactNode): Promise<boolean | undefined> {
  const saving: SavingFlag = { current: false };
  return showSheet<boolean>((close) => body(close, saving), { ariaLabel, dismissible: () => !saving.current });
}

/**
 * The save of an edit sheet, a `useWrite` holding the sheet's saving flag: the sheet closed with
 * true on success, the failure's text kept for the footer otherwise.
 */
export function useSheetSave<T>(close: CloseSheet<boolean>, savingFlag: SavingFlag, send: (body: T, idempotencyKey: string) => Promise<unknown>) {
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  const write = useWrite({ send, holds: savingFlag, leavesOnSuccess: true });

  /** `prepare` checks the form and returns the body, or null to stop. */
  const save = (prepare: () => T | null) =>
    write.run(
      () => {
        const body = prepare();
        if (body !== null) setError(null);
        return body;
      },
      { onSuccess: () => close(true), onFailure: (failure) => setError(failureText(failure)) },
    );
  return { saving: write.busy, error, setError, mounted, save };
}

/** The edit sheets' form: fields in a column; Enter in a field saves, like the Save button. */
export function SheetForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      {children}
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </Box>
  );
}
