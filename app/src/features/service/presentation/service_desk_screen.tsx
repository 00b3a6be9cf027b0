/*
 * Shows one day or one week of appointments, with the chosen day held in the address and not in
 * state: picking a day navigates, and the new address leads to a new query. Lists and day counts
 * live in the shared `queryClient`, which the handlers also use to invalidate and read them again.
 * Confirming an appointment and creating a job card are separate writes that share one busy flag,
 * and a success invalidates the lists. If creation is refused because a card exists, the desk
 * refetches its list and opens that card. Both layouts draw from the same list with the same card
 * function.
 */
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useQuery } from '@tanstack/react-query';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useSessionScope } from '../../../core/auth/session_scope';
import { paths } from '../../../core/routing/paths';
import { queryClient } from '../../../core/values/container';
import { asInt } from '../../../core/utils/json_read';
import { formatDateTime, formatLongDate } from '../../../core/utils/display_format';
import { AppColors } from '../../../core/ui/app_colors';
import { useWrite } from '../../../core/network/use_write';
import { useMounted } from '../../../core/hooks/use_mounted';
import { showSnackBar } from '../../../shared/widgets/sheet';
import type { DealerAppointment, JobCardDetail } from '../data/service_desk_models';
import { appointmentsQuery, dayCountsQuery, invalidateTodaysAppointments } from '../data/service_desk_queries';
import { serviceDeskRepositoryInstance } from '../data/service_desk_repository';
import { addDays, dayFromParam, dayOf, stripDays, stripReachDays, weekDays } from '../data/desk_days';
import { maxOdometer, required, useServiceDialogs, wholeNumber, snack } from './service_dialogs';
import { CardList, RefreshableCardList } from '../../../shared/widgets/card_list';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { LoadView } from '../../../shared/widgets/load_view';
import { AppointmentCard } from './appointment_card';
import { DeskDayStrip } from './desk_day_strip';

/** The desk shows a week from this width (a tablet), a day below it. */
const weekViewMinWidth = 600;

/**
 * The workshop's appointments by day (a week on a tablet): confirm them, open or create their job
 * cards. The day is the address's `date` (today without one, or when it is not a day), so Back
 * returns to the day before and a link opens its day.
 */
export function ServiceDeskScreen() {
  const scope = useSessionScope();
  const [params] = useSearchParams();
  // Worked out on each render, so a desk left open past midnight moves to the new day the next
  // time it renders.
  const today = dayOf(new Date());
  const day = dayFromParam(params.get('date'), today);
  // `noSsr` makes the real width count from the first render, so a tablet does not start by asking
  // for a single day.
  const wide = useMediaQuery(`(min-width:${weekViewMinWidth}px)`, { noSsr: true });
  // For Sunday 2027-01-10 the wide view spans 2027-01-04 to 2027-01-10; the narrow one holds that
  // day alone, so its start and end are the same.
  const span = wide ? weekDays(day) : [day];
  // Kept in a variable because `refresh` and `openExistingCard` must act on the very query that is
  // on screen.
  const options = appointmentsQuery(scope, span[0], span[span.length - 1]);
  const appointments = useQuery(options, queryClient);
  // On a phone the counts cover the days around today whichever day is chosen, so picking a day
  // does not ask for them again. On a tablet they follow the week.
  const countSpan = wide ? span : [addDays(today, -stripReachDays), addDays(today, stripReachDays)];
  const counts = useQuery(dayCountsQuery(scope, countSpan[0], countSpan[countSpan.length - 1]), queryClient);
  // Held by either write: one request of the desk at a time.
  const busyRef = useRef(false);
  // The dialog and the requests are awaited and can outlast the screen, so the code after them
  // checks this before it navigates or shows a message.
  const mounted = useMounted();
  const navigate = useNavigate();
  const { dialog, askForm } = useServiceDialogs();

  // Picking the day already shown would add a second history entry for it, and Back would then
  // seem to do nothing.
  const pick = (next: string) => {
    if (next !== day) navigate(paths.dealer.serviceDeskDay(next));
  };

  const refresh = async () => {
    // Not awaited: the pull to refresh ends with the list, and slow counts do not hold it up.
    void counts.refetch();
    // `invalidateQueries` resolves even when the refetch fails, so the outcome has to be read from
    // the query's state afterwards.
    await queryClient.invalidateQueries({ queryKey: options.queryKey });
    const state = queryClient.getQueryState(options.queryKey);
    // A failed refresh keeps the list it had; say why it did not change.
    if (state?.status === 'error' && state.data !== undefined && mounted.current) snack(state.error);
  };

  const confirm = useWrite({
    send: (appointmentId: number) => serviceDeskRepositoryInstance.read().confirmAppointment(appointmentId),
    holds: busyRef,
    // The reload is not awaited, so the write does not stay busy until the new list arrives.
    onSuccess: () => void invalidateTodaysAppointments(),
    onFailure: (error) => snack(error),
  });
  const _confirm = (appointment: DealerAppointment) =>
    confirm.run(() => appointment.id, { onSuccess: () => showSnackBar('Appointment confirmed') });

  /** After a refusal saying the appointment already has a card: open that card once the list shows it. */
  const openExistingCard = async (appointmentId: number): Promise<boolean> => {
    // Without this, `fetchQuery` could hand back the cached list, which is the one that showed no
    // card. If the refetch made here fails, the list stays invalidated and `fetchQuery` asks once
    // more.
    await queryClient.invalidateQueries({ queryKey: options.queryKey });
    let list: DealerAppointment[];
    try {
      list = await queryClient.fetchQuery(options);
    } catch {
      // The reload's own error is dropped, so that the caller reports the original refusal.
      return false;
    }
    const found = list.find((a) => a.id === appointmentId);
    if (!found || found.jobCardId === null) return false;
    // Still counts as handled when the user has left the desk: the card exists, so there is no
    // error to show, and nobody is pulled back to it.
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
        // The list is refetched only when the text matches. "Appointment already has a job card"
        // matches by its word, a 409 without a detail by its number. Returning null ends the write
        // as a success, so `onFailure` shows nothing; if no card is found, the refusal is thrown
        // on.
        if ((text.includes('already') || text.includes('409')) && (await openExistingCard(request.appointmentId))) return null;
        throw error;
      }
    },
    holds: busyRef,
    onSuccess: (card) => {
      // With null, `openExistingCard` has already refreshed the list.
      if (card) void invalidateTodaysAppointments();
    },
    onFailure: (error) => snack(error),
  });
  // Either write marks all cards busy, not just the one that was pressed.
  const busy = confirm.busy || jobCard.busy;

  const _createJobCard = async (appointment: DealerAppointment) => {
    // An existing card is simply opened. No write starts, so this does not depend on the busy
    // flag.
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
        // Null means there is nothing to send: the dialog was cancelled, or the desk was left
        // while it was open.
        if (!values || !mounted.current) return null;
        const complaint = (values.complaint ?? '').trim();
        // The dialog's check has passed by now, so the trimmed text is digits only and at most
        // `maxOdometer`; " 12400 " becomes 12400.
        const odometer = asInt((values.odometer ?? '').trim());
        if (!complaint) {
          snack('Complaint is required');
          return null;
        }
        return { appointmentId: appointment.id, complaint, odometer };
      },
      {
        onSuccess: (card) => {
          // Null means the existing card was opened during the send, so navigating here as well
          // would be a second move.
          if (card) navigate(paths.dealer.jobCard(card.id));
        },
      },
    );
  };

  const isToday = day === today;
  // Passed as a function to the list of either layout, so cards look and act the same in both.
  const card = (a: DealerAppointment) => <AppointmentCard appointment={a} busy={busy} onConfirm={() => void _confirm(a)} onJobCard={() => void _createJobCard(a)} />;
  const content = (
    <LoadView
      state={appointments}
      loadingLabel="Loading appointments"
      failure={{ onRetry: () => void invalidateTodaysAppointments(), offlineMessage: 'Service desk requires an internet connection.' }}
      empty={wide ? undefined : <_NoAppointments text={isToday ? 'No service appointments scheduled for today.' : `No service appointments on ${formatLongDate(day)}.`} />}
    >
      {(list) =>
        wide ? (
          <PullToRefresh onRefresh={refresh} label="Refreshing appointments">
            <WeekList days={span} selected={day} list={list} card={card} />
          </PullToRefresh>
        ) : (
          <RefreshableCardList onRefresh={refresh} refreshingLabel="Refreshing appointments" label={`Appointments on ${formatLongDate(day)}`} items={list} gap={10} endSpace={24}>
            {card}
          </RefreshableCardList>
        )
      }
    </LoadView>
  );
  // A list kept from an earlier visit that could not be fetched again says how old it is.
  const stale = appointments.data !== undefined && appointments.isError;

  // The phone strip is built from today and not from the chosen day, so the chips stay put when
  // one is picked. The tablet's arrows pick the same weekday seven days away, such as 2027-01-10
  // to 2027-01-17.
  return (
    <Box component="section" aria-labelledby="service-desk-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 1.5, height: '100%', minHeight: 0, maxWidth: 1100, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <Box>
        <Box component="h1" id="service-desk-title" sx={{ m: 0, fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>
          Service desk
        </Box>
        <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.textSecondary }}>
          {wide ? `Week of ${formatLongDate(span[0])}` : `${isToday ? 'Today, ' : ''}${formatLongDate(day)}`}
        </Box>
      </Box>
      <DeskDayStrip
        days={wide ? span : stripDays(today)}
        selected={day}
        today={today}
        counts={counts.data}
        onPick={pick}
        week={wide ? { onPrevious: () => pick(addDays(day, -7)), onNext: () => pick(addDays(day, 7)) } : undefined}
      />
      {stale ? (
        <Box role="status" sx={{ fontSize: 13, color: AppColors.offlineText }}>
          Not updated: shown as of {formatDateTime(new Date(appointments.dataUpdatedAt))}
        </Box>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
      {dialog}
    </Box>
  );
}

/**
 * Used for the single day only. An empty week still shows its seven headings, each with its own
 * line saying there is nothing.
 */
function _NoAppointments({ text }: { text: string }) {
  return (
    <Box component="p" sx={{ m: 0, py: 8, textAlign: 'center', fontSize: 15, color: AppColors.textSecondary }}>
      {text}
    </Box>
  );
}

/** The week on a tablet: each day under its heading, its cards side by side; the chosen day is scrolled to. */
function WeekList({ days, selected, list, card }: { days: readonly string[]; selected: string; list: readonly DealerAppointment[]; card: (a: DealerAppointment) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the week appears already scrolled to the
  // day. It runs again only when the chosen day changes, so a refreshed list does not move the
  // reader. The optional call covers places without `scrollIntoView`, such as jsdom.
  useLayoutEffect(() => {
    ref.current?.querySelector(`[data-week-day="${selected}"]`)?.scrollIntoView?.({ block: 'start' });
  }, [selected]);
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 3 }}>
      {days.map((d) => {
        // Compares the day texts exactly and keeps the list's order within a day. The heading's
        // number comes from these cards and not from the day counts, so it agrees with what is
        // shown below it.
        const ofDay = list.filter((a) => a.scheduledDate === d);
        return (
          <Box component="section" key={d} data-week-day={d} aria-label={formatLongDate(d)}>
            <Box component="h2" sx={{ m: 0, mb: 1, fontSize: 15, fontWeight: 700, color: d === selected ? AppColors.textPrimary : AppColors.textSecondary }}>
              {formatLongDate(d)} · {ofDay.length === 1 ? '1 appointment' : `${ofDay.length} appointments`}
            </Box>
            {ofDay.length === 0 ? (
              <Box sx={{ fontSize: 14, color: AppColors.textSecondary }}>No appointments.</Box>
            ) : (
              <CardList label={`Appointments on ${formatLongDate(d)}`} items={ofDay} gap={10} minColumnWidth={300}>
                {card}
              </CardList>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
