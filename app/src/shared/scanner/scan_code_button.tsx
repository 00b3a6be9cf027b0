import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors, withOpacity } from '../../core/ui/app_colors';

const scanOrange = AppColors.orange;
/** The orange for text and icons on the dark surfaces (the frame orange is too dark there). */
export const scanTextOrange = AppColors.orangeText;

/** The outlined orange look of a scan or look-up action ("Find vehicle", "Scan vehicle code"). */
export const scanOutlinedButtonSx = {
  textTransform: 'none',
  fontWeight: 600,
  borderRadius: '12px',
  height: 44,
  color: scanTextOrange,
  borderColor: withOpacity(scanOrange, 0.6),
} as const;

/** The square button beside a chassis field that opens the code scanner. */
export function ScanCodeButton({ label = 'Scan vehicle QR code', disabled, onClick, sx }: { label?: string; disabled: boolean; onClick: () => void; sx?: SxProps<Theme> }) {
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={[
        {
          width: 50,
          height: 50,
          borderRadius: '12px',
          bgcolor: withOpacity(scanOrange, 0.15),
          color: scanTextOrange,
          border: `1px solid ${withOpacity(scanOrange, 0.5)}`,
          '&:hover': { bgcolor: withOpacity(scanOrange, 0.25) },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <QrCodeScannerIcon />
    </IconButton>
  );
}
