/*
 * Draws one appointment as a card without keeping any state: everything shown is derived from the
 * appointment and the `busy` flag on each render. Status and job card id together decide which
 * buttons appear, and a click only calls back to the parent, which does the work and passes in the
 * changed appointment. Missing details are replaced by words, so a gap in the data is visible as
 * such. Status texts, phone numbers and links go through shared helpers.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { AppColors } from '../../../core/ui/app_colors';
import { AppStatusTone, StatusBadge } from '../../../core/ui/status_badge';
import { formatPhone, formatStatus } from '../../../core/utils/display_format';
import { telUrl } from '../../../shared/launch/launch_links';
import type { DealerAppointment } from '../data/service_desk_models';
import { outlinedActionSx, primaryActionSx } from './service_buttons';

/**
 * Keyed by the status as the server sends it. A status not listed here falls back to the muted
 * colour at the badge, so a new one still renders.
 */
const statusColors: Readonly<Record<string, string>> = {
  REQUESTED: AppStatusTone.warning,
  CONFIRMED: AppColors.info,
  IN_PROGRESS: AppColors.orange,
  COMPLETED: AppStatusTone.success,
  CANCELLED: AppStatusTone.danger,
};

export interface AppointmentCardProps {
  appointment: DealerAppointment;
  /**
   * Disables whichever buttons are shown, but does not hide them; the phone link keeps working.
   */
  busy: boolean;
  onConfirm: () => void;
  /**
   * Serves both "Create job card" and "Open job card". The callback gets no argument, so the
   * parent has to tell the two apart by the appointment's `jobCardId`.
   */
  onJobCard: () => void;
}

/** One appointment of the desk: when, who (tap to call), which vehicle, why, and what can be done next. */
export function AppointmentCard({ appointment: a, busy, onConfirm, onJobCard }: AppointmentCardProps) {
  const showConfirm = a.status === 'REQUESTED';
  // An existing card wins over the status: IN_PROGRESS with card 5 gives "Open job card", and so
  // does CONFIRMED with card 4. Only CONFIRMED without a card offers to create one; CANCELLED
  // without a card gives null and no button.
  const jobCardLabel = a.jobCardId !== null ? 'Open job card' : a.status === 'CONFIRMED' ? 'Create job card' : null;
  // `||` rather than `??`, because a name of blanks trims to an empty string, which must also fall
  // back to the wording.
  const name = a.customer?.fullName?.trim() || 'Customer not named';
  // A blank number becomes null as well, so the card shows "No phone number" instead of a link
  // that dials nothing.
  const phone = a.customer?.phone?.trim() || null;
  // The row of buttons is left out entirely when neither applies, so a cancelled appointment has
  // no empty gap at the bottom. Opening an existing card is drawn outlined, while confirming and
  // creating use the filled style.
  return (
    <Box
      component="article"
      data-testid="appointment-card"
      data-appointment-id={a.id}
      aria-label={`Appointment #${a.id}`}
      sx={{ borderRadius: '14px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, p: 2, display: 'flex', flexDirection: 'column', gap: 0.5, height: '100%', boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box component="span" sx={{ fontSize: 16, fontWeight: 700, color: a.startTime ? AppColors.textPrimary : AppColors.textSecondary }}>
          {a.startTime ?? 'No slot yet'}
        </Box>
        <Box component="span" sx={{ flex: 1 }} />
        <StatusBadge label={formatStatus(a.status)} color={statusColors[a.status] ?? AppColors.textMuted} />
      </Box>
      <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: AppColors.textPrimary, overflowWrap: 'anywhere' }}>
        {name}
      </Box>
      {phone ? (
        <Box
          component="a"
          href={telUrl(phone)}
          aria-label={`Call ${name}, ${formatPhone(phone)}`}
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, minHeight: 44, minWidth: 44, alignSelf: 'flex-start', color: AppColors.info, fontSize: 15, fontWeight: 600, textDecoration: 'none', '&:focus-visible': { outline: `2px solid ${AppColors.white}` } }}
        >
          <PhoneOutlined fontSize="small" aria-hidden />
          {formatPhone(phone)}
        </Box>
      ) : (
        <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>No phone number</Box>
      )}
      <Box sx={{ fontSize: 14, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
        {a.vehicle ? `${a.vehicle.model || 'Model not known'} · ${a.vehicle.chassisNumber}` : `Vehicle #${a.vehicleRegistrationId} (not in the vehicle list)`}
      </Box>
      {a.notes ? <Box sx={{ fontSize: 14, color: AppColors.textPrimary, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{a.notes}</Box> : null}
      <Box sx={{ fontSize: 12, color: AppColors.textSecondary }}>Appt #{a.id}</Box>
      {showConfirm || jobCardLabel ? (
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.75 }}>
          {showConfirm ? (
            <Button variant="contained" disabled={busy} onClick={onConfirm} sx={primaryActionSx}>
              Confirm
            </Button>
          ) : null}
          {jobCardLabel ? (
            <Button variant={a.jobCardId !== null ? 'outlined' : 'contained'} disabled={busy} onClick={onJobCard} sx={a.jobCardId !== null ? outlinedActionSx : primaryActionSx}>
              {jobCardLabel}
            </Button>
          ) : null}
        </Box>
      ) : null}
    </Box>
  );
}
