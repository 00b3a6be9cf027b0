import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { currentUserIdValue } from '../../../core/auth/auth_query';
import { AppColors } from '../../../core/ui/app_colors';

/** The account ID as a QR image (an SVG data address), drawn dark on white so any scanner reads it. */
export async function accountQrImage(accountId: string): Promise<string> {
  // The encoder comes with the owner's profile only, not with the app's entry.
  const { default: QRCode } = await import('qrcode');
  const svg = await QRCode.toString(accountId, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#000000', light: '#ffffff' } });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * The owner's customer account ID, which the dealer pairs the warranty with at activation: shown
 * as text and as a QR the dealer's activation field scans.
 */
export function CustomerAccountCard() {
  const accountId = currentUserIdValue.use();
  const [image, setImage] = useState<{ id: string; src: string } | null>(null);
  useEffect(() => {
    if (!accountId) return;
    let current = true;
    accountQrImage(accountId)
      .then((src) => {
        if (current) setImage({ id: accountId, src });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [accountId]);
  if (!accountId) return null;
  const src = image?.id === accountId ? image.src : null;
  return (
    <Box
      component="section"
      aria-labelledby="customer-account-title"
      data-testid="customer-account-card"
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', flexWrap: 'wrap', p: '16px 18px', backgroundColor: AppColors.surface, borderRadius: '20px', border: `1px solid ${AppColors.border}` }}
    >
      <Box sx={{ width: 148, height: 148, flexShrink: 0, borderRadius: '12px', bgcolor: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {src ? <Box component="img" src={src} alt={`QR code of your customer account ID ${accountId}`} sx={{ width: 140, height: 140 }} /> : null}
      </Box>
      <Box sx={{ flex: '1 1 180px', minWidth: 0 }}>
        <Box component="h3" id="customer-account-title" sx={{ m: 0, fontSize: 15, fontWeight: 600, color: AppColors.textPrimary }}>
          Customer account ID
        </Box>
        <Box data-testid="customer-account-id" sx={{ mt: '6px', fontSize: 14, fontFamily: 'ui-monospace, monospace', color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
          {accountId}
        </Box>
        <Box component="p" sx={{ m: 0, mt: '8px', fontSize: 13, color: AppColors.textSecondary }}>
          Show this QR to the dealer when your vehicle’s warranty is activated, so it is paired with your account.
        </Box>
      </Box>
    </Box>
  );
}
