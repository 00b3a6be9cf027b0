/*
 * Draws a labelled text field whose value is owned by the parent: each edit goes out through
 * onChange and comes back as value. maxLines picks a single-line input or a textarea, and both
 * share one style object. An error recolours the border, marks the field invalid and adds an alert
 * text that the field refers to.
 */
import Box from '@mui/material/Box';
import { useId } from 'react';
import { AppColors } from '../../../core/ui/app_colors';

export interface TicketTextFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Null, undefined and an empty string all mean no error.
   */
  error?: string | null;
  maxLines?: number;
  disabled?: boolean;
}

/** A filled field of the ticket sheet: orange border when focused, red when in error. */
export function TicketTextField({ label, hint, value, onChange, error, maxLines = 1, disabled }: TicketTextFieldProps) {
  // Unique per instance, so several fields on one sheet keep their labels and error texts apart.
  const id = useId();
  const errorId = `${id}-error`;
  // Above 1 the field is a textarea that scrolls once it reaches its height limit: 5 lines give 5
  // × 1.4 × 14 + 26 = 124px, where the 26 covers vertical padding and border.
  const multiline = maxLines > 1;
  // Without an error the border is transparent and not absent, so focus or an error changes its
  // colour without shifting the layout.
  const fieldSx = {
    width: '100%',
    boxSizing: 'border-box',
    border: `1px solid ${error ? AppColors.accent : 'transparent'}`,
    outline: 0,
    borderRadius: '14px',
    bgcolor: AppColors.background,
    color: AppColors.white,
    caretColor: AppColors.orange,
    font: 'inherit',
    fontSize: 14,
    lineHeight: 1.4,
    px: 1.75,
    py: 1.5,
    resize: 'none',
    '&::placeholder': { color: AppColors.textSecondary, opacity: 1 },
    '&:focus': { borderColor: error ? AppColors.accent : AppColors.orange },
  } as const;
  return (
    <Box sx={{ display: 'grid', gap: 0.75 }}>
      <Box component="label" htmlFor={id} sx={{ fontSize: 14, color: AppColors.textSecondary }}>
        {label}
      </Box>
      {multiline ? (
        <Box
          component="textarea"
          id={id}
          rows={3}
          placeholder={hint}
          value={value}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => onChange(e.target.value)}
          sx={{ ...fieldSx, maxHeight: `${maxLines * 1.4 * 14 + 26}px`, overflowY: 'auto', fieldSizing: 'content', minHeight: 80 }}
        />
      ) : (
        <Box
          component="input"
          id={id}
          placeholder={hint}
          value={value}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e: React.ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
          sx={fieldSx}
        />
      )}
      {error ? (
        <Box id={errorId} role="alert" sx={{ fontSize: 12, color: AppColors.accent }}>
          {error}
        </Box>
      ) : null}
    </Box>
  );
}
