import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo } from 'react';
import { AppColors } from '../../../core/ui/app_colors';
import { showFailureSnackBar } from '../../../shared/widgets/snack_bars';

/** A failure (or its text) on the coloured snack bar: dark orange when it reads as offline. */
export const snack = showFailureSnackBar;

/** A failure shown twice: in the form's error line and on the coloured snack bar. */
export function reportFailure(failure: unknown, setError: (text: string) => void): void {
  setError(String(failure));
  snack(failure);
}

/** A labelled drop-down of the dark form style. */
export function Select<V extends string | number>({
  label,
  value,
  options,
  onChange,
  disabled = false,
  error,
}: {
  label: string;
  value: V | '';
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  disabled?: boolean;
  error?: string | null;
}) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      disabled={disabled}
      error={Boolean(error)}
      helperText={error ?? undefined}
      onChange={(e) => {
        const picked = options.find((o) => String(o.value) === String(e.target.value));
        if (picked) onChange(picked.value);
      }}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: AppColors.surface } }}
    >
      {options.map((o) => (
        <MenuItem key={String(o.value)} value={o.value}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A picked photo, cropped to fill the given height. */
export function PhotoPreview({ blob, height, label }: { blob: Blob; height: number; label: string }) {
  const url = useMemo(() => URL.createObjectURL(blob), [blob]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <Box component="img" src={url} alt={label} sx={{ display: 'block', width: '100%', height, objectFit: 'cover', borderRadius: '12px' }} />;
}
