import Box from '@mui/material/Box';
import { useId, type ChangeEvent, type HTMLInputTypeAttribute, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { AppColors, easeOut, withOpacity } from './app_colors';
import { transition, useReducedMotion } from './reduced_motion';

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /** Leading icon; turns accent while the field has focus. */
  icon?: ReactNode;
  enabled?: boolean;
  /** The keyboard's action key. */
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** Validation message shown under the box. */
  error?: string | null;
  /** Called when the keyboard action is used on a single-line field. */
  onSubmit?: () => void;
  maxLines?: number;
  minLines?: number;
  type?: HTMLInputTypeAttribute;
  autoComplete?: string;
  name?: string;
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'search' | 'url' | 'none';
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  /** Extra content at the end of the box (a visibility toggle, say). */
  trailing?: ReactNode;
}

/** A text input with no box of its own, for a field that draws its own frame. */
export const bareInputSx = {
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 0,
  background: 'transparent',
  color: AppColors.textPrimary,
} as const;

const inputSx = {
  ...bareInputSx,
  caretColor: AppColors.accent,
  fontSize: 15,
  lineHeight: 1.4,
  fontFamily: 'inherit',
  padding: '14px 0',
  resize: 'none',
  '&::placeholder': { color: AppColors.textSecondary, opacity: 1 },
  '&:disabled': { color: AppColors.textMuted },
} as const;

/** A labelled input box with a focus glow. The label is the input's accessible name. */
// The error colour itself is too faint for 12-point text on a sheet (4:1); messages use a
// lighter tone of it.
const errorText = AppColors.errorText;

export function AppTextField({
  label,
  value,
  onChange,
  hint,
  icon,
  enabled = true,
  enterKeyHint,
  error,
  onSubmit,
  maxLines = 1,
  minLines,
  type = 'text',
  autoComplete,
  name,
  inputMode,
  inputRef,
  trailing,
}: AppTextFieldProps) {
  const reduced = useReducedMotion();
  const id = useId();
  const errorId = `${id}-error`;
  const multiline = maxLines > 1 || (minLines ?? 1) > 1;
  const anim = transition(reduced, `border-color 200ms ${easeOut}, box-shadow 200ms ${easeOut}, color 200ms ${easeOut}`);

  const common = {
    id,
    name,
    value,
    disabled: !enabled,
    placeholder: hint,
    autoComplete,
    inputMode,
    enterKeyHint,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
  };

  return (
    <Box>
      <Box
        component="label"
        htmlFor={id}
        sx={{ display: 'block', mb: '8px', fontSize: 13, fontWeight: 600, color: AppColors.textSecondary }}
      >
        {label}
      </Box>
      <Box
        data-testid="app-text-field-box"
        sx={{
          display: 'flex',
          alignItems: multiline ? 'flex-start' : 'center',
          gap: '10px',
          px: '14px',
          backgroundColor: AppColors.surface,
          borderRadius: '12px',
          border: `1px solid ${AppColors.border}`,
          transition: anim,
          '& .app-text-field-icon': { color: AppColors.textSecondary, transition: anim, display: 'flex', pt: multiline ? '14px' : 0 },
          '&:focus-within': {
            borderColor: AppColors.accent,
            // 1.4 wide: the 1-pixel border plus a 0.4 inset ring, so the layout does not move.
            boxShadow: `inset 0 0 0 0.4px ${AppColors.accent}, 0 4px 12px ${withOpacity(AppColors.accent, 0.15)}`,
          },
          '&:focus-within .app-text-field-icon': { color: AppColors.accent },
        }}
      >
        {icon ? (
          <span className="app-text-field-icon" aria-hidden>
            {icon}
          </span>
        ) : null}
        {multiline ? (
          <Box
            component="textarea"
            {...common}
            ref={inputRef}
            rows={minLines ?? maxLines}
            onChange={(e: ChangeEvent<HTMLTextAreaElement>) => onChange(e.target.value)}
            sx={{ ...inputSx, maxHeight: `calc(${maxLines} * 1.4em + 28px)`, overflowY: 'auto' }}
          />
        ) : (
          <Box
            component="input"
            {...common}
            ref={inputRef}
            type={type}
            onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
            onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
              if (e.key === 'Enter' && onSubmit) {
                e.preventDefault();
                onSubmit();
              }
            }}
            sx={inputSx}
          />
        )}
        {trailing}
      </Box>
      {error ? (
        <Box id={errorId} role="alert" sx={{ mt: '6px', fontSize: 12, color: errorText }}>
          {error}
        </Box>
      ) : null}
    </Box>
  );
}
