import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { AppColors } from '../../../core/widgets/app_colors';
import { showFailureSnackBar } from '../../../shared/widgets/snack_bars';

/** The amber of inline error texts. */
export const amber = '#F5A524';

/** A failure (or its text) on the coloured snack bar: dark orange when it reads as offline. */
export const _snack = showFailureSnackBar;

/** A failure shown twice: in the form's error line and on the coloured snack bar. */
export function _reportFailure(failure: unknown, setError: (text: string) => void): void {
  setError(String(failure));
  _snack(failure);
}

/** Whether the browser history has an entry of this app below the current one. */
export function canPop(): boolean {
  return ((window.history.state as { idx?: number } | null)?.idx ?? 0) > 0;
}

/** Pops when there is somewhere to pop to, otherwise replaces the location with `fallback`. */
export function useLeave(fallback: string | null): () => void {
  const navigate = useNavigate();
  return () => {
    if (canPop()) navigate(-1);
    else if (fallback !== null) navigate(fallback, { replace: true });
  };
}

export function BackTitle({ title, onBack, id }: { title: string; onBack: () => void; id: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5 }}>
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: AppColors.textPrimary }}>
        <ArrowBackIcon />
      </IconButton>
      <Box component="h1" id={id} sx={{ m: 0, flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
        {title}
      </Box>
    </Box>
  );
}

export function CentredProgress({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 10 }}>
      <CircularProgress aria-label={label} sx={{ color: AppColors.accent }} />
    </Box>
  );
}

/** A labelled drop-down of the dark form style. */
export function _Select<V extends string | number>({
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
