import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { useSessionScope } from '../../../core/auth/session_scope';
import { paths } from '../../../core/routing/paths';
import { queryClient } from '../../../core/values/container';
import { asInt } from '../../../core/utils/json_read';
import { formatDayMonthYear, formatStatus } from '../../../core/utils/display_format';
import { AppColors } from '../../../core/ui/app_colors';
import { useWrite } from '../../../core/network/use_write';
import { useMounted } from '../../../core/hooks/use_mounted';
import { showSnackBar } from '../../../shared/widgets/sheet';
import type { DealerAppointment, JobCardDetail } from '../data/service_desk_models';
import { invalidateTodaysAppointments, todaysAppointmentsQuery } from '../data/service_desk_queries';
import { serviceDeskRepositoryInstance } from '../data/service_desk_repository';
import { maxOdometer, required, useServiceDialogs, wholeNumber, snack } from './service_dialogs';
import { outlinedActionSx, primaryActionSx } from './service_buttons';
import { RefreshableCardList } from '../../../shared/widgets/card_list';
import { LoadView } from '../../../shared/widgets/load_view';


/** Today's workshop appointments: confirm them, open or create their job cards. */
export function ServiceDeskScreen() {
  const scope = useSessionScope();
  const options = todaysAppointmentsQuery(scope);
  const appointments = useQuery(options, queryClient);
  // Held by either write: one request of the desk at a time.
  const busyRef = useRef(false);
  const mounted = useMounted();
  const navigate = useNavigate();
  const { dialog, askForm } = useServiceDialogs();

  const refresh = async () => {
    await queryClient.invalidateQueries({ queryKey: options.queryKey });
    const state = queryClient.getQueryState(options.queryKey);
    // A failed refresh keeps the list it had; say why it did not change.
    if (state?.status === 'error' && state.data !== undefined && mounted.current) snack(state.error);
  };

  const confirm = useWrite({
    send: (appointmentId: number) => serviceDeskRepositoryInstance.read().confirmAppointment(appointmentId),
    holds: busyRef,
    onSuccess: () => void invalidateTodaysAppointments(),
    onFailure: (error) => snack(error),
  });
  const _confirm = (appointment: DealerAppointment) =>
    confirm.run(() => appointment.id, { onSuccess: () => showSnackBar('Appointment confirmed') });

  /** After a refusal saying the appointment already has a card: open that card once the list shows it. */
  const openExistingCard = async (appointmentId: number): Promise<boolean> => {
    await queryClient.invalidateQueries({ queryKey: options.queryKey });
    let list: DealerAppointment[];
    try {
      list = await queryClient.fetchQuery(options);
    } catch {
      return false;
    }
    const found = list.find((a) => a.id === appointmentId);
    if (!found || found.jobCardId === null) return false;
    if (mounted.current) navigate(paths.dealer.jobCard(found.jobCardId));
    return true;
  };

  const jobCard = useWrite({
    /** A card, or null when a refusal said the appointment has one and that card was opened. */
    send: async (request: { appointmentId: number; complaint: string; odometer: number }): Promise<JobCardDetail | null> => {
      try {
        return await serviceDeskRepositoryInstance.read().createJobCard(request.appointmentId, request.complaint, request.odometer);
      } catch (error) {
        const text = String(error).toLowerCase();
        if ((text.includes('already') || text.includes('409')) && (await openExistingCard(request.appointmentId))) return null;
        throw error;
      }
    },
    holds: busyRef,
    onSuccess: (card) => {
      if (card) void invalidateTodaysAppointments();
    },
    onFailure: (error) => snack(error),
  });
  const busy = confirm.busy || jobCard.busy;

  const _createJobCard = async (appointment: DealerAppointment) => {
    if (appointment.jobCardId !== null) {
      navigate(paths.dealer.jobCard(appointment.jobCardId));
      return;
    }
    await jobCard.run(
      async () => {
        const values = await askForm({
          title: 'Create job card',
          confirmLabel: 'Create',
          fields: [
            { name: 'odometer', label: 'Odometer in', initial: '0', inputMode: 'numeric', check: wholeNumber('Odometer', maxOdometer) },
            { name: 'complaint', label: 'Customer complaint', initial: '', multiline: true, check: required('Complaint is required') },
          ],
        });
        if (!values || !mounted.current) return null;
        const complaint = (values.complaint ?? '').trim();
        const odometer = asInt((values.odometer ?? '').trim());
        if (!complaint) {
          snack('Complaint is required');
          return null;
        }
        return { appointmentId: appointment.id, complaint, odometer };
      },
      {
        onSuccess: (card) => {
          if (card) navigate(paths.dealer.jobCard(card.id));
        },
      },
    );
  };

  const content = (
    <LoadView
      state={appointments}
      loadingLabel="Loading appointments"
      failure={{ onRetry: () => void invalidateTodaysAppointments(), offlineMessage: 'Service desk requires an internet connection.' }}
      empty={
        <Box component="p" sx={{ m: 0, py: 8, textAlign: 'center', fontSize: 15, color: AppColors.textSecondary }}>
          No service appointments scheduled for today.
        </Box>
      }
    >
      {(list) => (
        <RefreshableCardList onRefresh={refresh} refreshingLabel="Refreshing appointments" label="Today's appointments" items={list} gap={10} endSpace={24}>
          {(a) => <_AppointmentCard appointment={a} busy={busy} onConfirm={() => void _confirm(a)} onJobCard={() => void _createJobCard(a)} />}
        </RefreshableCardList>
      )}
    </LoadView>
  );

  return (
    <Box component="section" aria-labelledby="service-desk-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1.5, height: '100%', minHeight: 0, maxWidth: 900, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box component="h1" id="service-desk-title" sx={{ m: 0, fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>
        Service desk
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
      {dialog}
    </Box>
  );
}


function _AppointmentCard({ appointment: a, busy, onConfirm, onJobCard }: { appointment: DealerAppointment; busy: boolean; onConfirm: () => void; onJobCard: () => void }) {
  const showConfirm = a.status === 'REQUESTED';
  const jobCardLabel = a.jobCardId !== null ? 'Open job card' : a.status === 'CONFIRMED' ? 'Create job card' : null;
  return (
    <Box
      component="article"
      data-testid="appointment-card"
      data-appointment-id={a.id}
      aria-label={`Appointment #${a.id}`}
      sx={{ borderRadius: '14px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Box sx={{ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }}>
        Appt #{a.id} · {formatStatus(a.status)}
      </Box>
      <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>
        Vehicle reg #{a.vehicleRegistrationId} · {formatDayMonthYear(a.scheduledDate) || a.scheduledDate}
      </Box>
      {a.notes ? <Box sx={{ fontSize: 14, color: AppColors.textPrimary, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{a.notes}</Box> : null}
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
