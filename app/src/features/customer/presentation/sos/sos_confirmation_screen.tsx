/*
 * Shows the state of one SOS request on a full-screen page: its number and status, then the
 * assigned workshop with ways to call it or get there, or a note that one will follow. `show`
 * wraps the page in a sheet and resolves once it is closed. The page draws only the result it was
 * given and does not reload it, so a later change of status needs a new call. The distance text is
 * shared with the list of open requests.
 */
import BuildCircleOutlinedIcon from '@mui/icons-material/BuildCircleOutlined';
import CheckIcon from '@mui/icons-material/Check';
import DirectionsIcon from '@mui/icons-material/Directions';
import PhoneIcon from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import { AppColors, withOpacity } from '../../../../core/ui/app_colors';
import { formatPhone, formatStatus } from '../../../../core/utils/display_format';
import { showSheet, type CloseSheet } from '../../../../shared/widgets/sheet';
import { CustomButton } from '../../../../view/pieces/custom_button';
import { openDirections, telUrl } from '../../../../shared/launch/launch_links';
import type { SosResult } from '../../data/sos_repository';

/** "2.5 km away": one decimal. */
export function distanceText(km: number): string {
  // Always one decimal: 2.46 becomes "2.5 km away" and 3 becomes "3.0 km away". Callers check for
  // null first, since an unknown distance has no text here.
  return `${km.toFixed(1)} km away`;
}

export const SosConfirmationScreen = {
  /** A full-screen page that only its "Done" button closes. */
  show(result: SosResult): Promise<void> {
    // Dismissal is switched off so that a stray tap or back gesture does not take the workshop's
    // details away; "Done" calls `close`. The final `then` reduces the sheet's result to nothing,
    // so callers can only wait for the closing.
    return showSheet<void>((close) => <Confirmation result={result} close={close} />, { fullScreen: true, dismissible: false, ariaLabel: 'SOS sent' }).then(() => undefined);
  },
};

/**
 * Normalizes the result first and then draws from the two cleaned values. The bay sits inside the
 * workshop section, so a bay without a named workshop is not shown.
 */
export function Confirmation({ result, close }: { result: SosResult; close: CloseSheet<void> }) {
  // An object with an empty name is treated like a missing one, which leads to the "will be
  // assigned shortly" text instead of a card without a heading.
  const workshop = result.workshop && result.workshop.name !== '' ? result.workshop : null;
  // The same rule for the bay: without a code there is nothing the owner could look for on site,
  // so the line is left out.
  const bay = result.bay && result.bay.bayCode !== '' ? result.bay : null;
  // Every optional detail has its own guard. Distance and coordinates are compared with null
  // because 0 is a valid value for them, while the phone is tested for truth, so an empty number
  // gives no call link. The directions button needs both coordinates; the `?? 0` in its handler
  // serves the type checker, which does not keep the narrowing of properties inside a callback.
  return (
    <Box component="main" sx={{ minHeight: '100%', bgcolor: AppColors.background, display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, py: 6, gap: 2.5 }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: withOpacity(AppColors.success, 0.15), display: 'grid', placeItems: 'center' }}>
        <CheckIcon aria-hidden sx={{ fontSize: 56, color: AppColors.success }} />
      </Box>
      <Box component="h1" sx={{ m: 0, fontSize: 26, fontWeight: 700, color: AppColors.textPrimary, textAlign: 'center' }}>
        Help is on the way
      </Box>
      <Box sx={{ fontSize: 15, color: AppColors.textSecondary }}>{`SOS #${result.id} · ${formatStatus(result.status)}`}</Box>
      <Box sx={{ width: '100%', maxWidth: 520 }}>
        {workshop ? (
          <Box component="section" aria-label="Assigned workshop" sx={{ bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: '16px', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: AppColors.textSecondary }}>ASSIGNED WORKSHOP</Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <BuildCircleOutlinedIcon aria-hidden sx={{ color: AppColors.accent }} />
              <Box sx={{ fontSize: 18, fontWeight: 600, color: AppColors.textPrimary }}>{workshop.name}</Box>
            </Box>
            <Box sx={{ fontFamily: 'ui-monospace, monospace', fontSize: 13, color: AppColors.textSecondary }}>{workshop.code}</Box>
            {workshop.distanceKm !== null && <Box sx={{ fontSize: 15, color: AppColors.textPrimary }}>{distanceText(workshop.distanceKm)}</Box>}
            {workshop.phone && (
              <Box
                component="a"
                href={telUrl(workshop.phone)}
                aria-label={`Call the workshop, ${formatPhone(workshop.phone)}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 15, color: AppColors.accentText, textDecoration: 'none', minHeight: 44 }}
              >
                <PhoneIcon aria-hidden fontSize="small" />
                {formatPhone(workshop.phone)}
              </Box>
            )}
            {workshop.latitude !== null && workshop.longitude !== null && (
              <Button
                variant="outlined"
                startIcon={<DirectionsIcon />}
                onClick={() => void openDirections({ latitude: workshop.latitude ?? 0, longitude: workshop.longitude ?? 0, name: workshop.name })}
                sx={{ alignSelf: 'flex-start', textTransform: 'none', borderRadius: '12px', minHeight: 44, color: AppColors.accentText, borderColor: AppColors.accentText }}
              >
                Directions
              </Button>
            )}
            {bay && <Box sx={{ fontSize: 15, color: AppColors.textPrimary }}>{`Bay ${bay.bayCode} (${bay.bayType})`}</Box>}
          </Box>
        ) : (
          <Box component="p" sx={{ m: 0, fontSize: 15, color: AppColors.textSecondary, textAlign: 'center' }}>
            Your request was received. A workshop will be assigned shortly — keep your phone nearby.
          </Box>
        )}
      </Box>
      <Box sx={{ width: '100%', maxWidth: 520, mt: 'auto' }}>
        <CustomButton label="Done" onClick={() => close()} />
      </Box>
    </Box>
  );
}
