import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { PrimaryButton } from '../../core/ui/primary_button';
import { SecondaryButton } from '../../core/ui/secondary_button';
import { AppColors } from '../../core/ui/app_colors';

export interface CustomButtonProps {
  label: string;
  onClick?: () => void;
  /** Full width when absent. */
  width?: number;
  /** A white plus after the label. */
  plusIcon?: boolean;
}

export function CustomButton({ label, onClick, width, plusIcon = false }: CustomButtonProps) {
  return (
    <PrimaryButton
      label={label}
      onClick={onClick}
      width={width}
      height={44}
      icon={plusIcon ? <AddIcon sx={{ color: AppColors.white, fontSize: 20 }} /> : undefined}
    />
  );
}

/** "Request Credit": shown dimmed, it has no action yet. */
export function SecondaryFilledButton({ width, label = 'Request Credit' }: { width?: number; label?: string }) {
  return <SecondaryButton label={label} width={width} height={44} />;
}

/** The action row of a form: a progress indicator (named `busyLabel`) while busy, else the button. */
export function CustomButtonOrProgress({ busy, busyLabel, label, onClick, shown = true, mt }: { busy: boolean; busyLabel: string; label: string; onClick: () => void; shown?: boolean; mt?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 44, mt }}>
      {busy ? <CircularProgress aria-label={busyLabel} /> : shown ? <CustomButton label={label} onClick={onClick} /> : null}
    </Box>
  );
}
