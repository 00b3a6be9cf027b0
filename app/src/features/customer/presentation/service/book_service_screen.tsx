/*
 * Lets an owner request a service appointment. The screen loads vehicles and dealers, and the form
 * is mounted once both lists are there. Dealer and date decide which slots are asked for, and on
 * submit the form checks vehicle, dealer and slot in turn before a keyed write goes out. The
 * answer becomes the success text, which goes away as soon as vehicle, dealer, date or slot is
 * changed. Sending an unchanged booking again reuses its key, so the repeat is not a second
 * booking.
 */
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useQuery } from '@tanstack/react-query';
import dayjs from 'dayjs';
import { useState } from 'react';
import { queryClient } from '../../../../core/values/container';
import { formatDayMonthYear, formatStatus } from '../../../../core/utils/display_format';
import { AppColors } from '../../../../core/ui/app_colors';
import { AppTextField } from '../../../../core/ui/app_text_field';
import { useWrite } from '../../../../core/network/use_write';
import { CustomButton } from '../../../../view/pieces/custom_button';
import { garageVehiclesQuery, invalidateGarageVehicles, type GarageVehicle } from '../../data/garage_repository';
import {
  bookingBody,
  bookingDateText,
  effectiveSelection,
  invalidateServiceDealers,
  type BookingInput,
  serviceBookingRepositoryInstance,
  serviceDealersQuery,
  type ServiceDealer,
} from '../../data/service_booking_repository';
import { Select, snack } from '../customer_ui';
import { useSessionScope } from '../../../../core/auth/session_scope';
import { LoadView } from '../../../../shared/widgets/load_view';
import { useNavigate } from 'react-router';
import Button from '@mui/material/Button';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import { paths } from '../../../../core/routing/paths';
import { refreshBookingsAfterWrite } from '../../data/bookings_queries';
import { SlotPicker, slotToSend, useDaySlots } from './slot_picker';

/** The picker's bounds: today (local midnight) to a year from now; it opens on the date, or now when that has passed. */
export function pickerBounds(preferred: Date, now: Date): { first: Date; last: Date; initial: Date } {
  // Drops the time of day, so today itself can still be picked in the afternoon.
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Counts 365 days of 86,400,000 ms from the present moment, not from midnight. From 10 January
  // 2027 at 15:00 that gives 10 January 2028 at 15:00; a span that includes 29 February ends one
  // calendar day earlier.
  const last = new Date(now.getTime() + 365 * 86_400_000);
  // Dates compare by their instant. A preferred date of earlier today is already before now, so
  // the picker opens on now, which is still the same day.
  return { first, last, initial: preferred < now ? now : preferred };
}

/**
 * Builds the confirmation from the values it is given, and leaves out the time when the slot is
 * null. Id 4 with slot "14:00" gives "Appointment #4 requested for", the day, "at 14:00" and the
 * status in brackets.
 */
export function bookingSuccessText(id: number, scheduledDate: string, status: string, slotTime: string | null = null): string {
  // If formatting yields an empty text, the raw date is shown rather than a gap in the sentence.
  const day = formatDayMonthYear(scheduledDate) || scheduledDate;
  return `Appointment #${id} requested for ${slotTime ? `${day} at ${slotTime}` : day} (${formatStatus(status)}).`;
}

const offlineText = 'Service booking requires an internet connection.';

const emptyNoteSx = { m: 0, px: 3, py: 8, textAlign: 'center', fontSize: 15, color: AppColors.textSecondary } as const;

/** A service appointment request at a chosen dealer on a preferred date. */
export function BookServiceScreen() {
  const scope = useSessionScope();
  // Both queries are started here, side by side, although the views below are nested. The dealers
  // therefore load while the vehicles are still on their way.
  const vehicles = useQuery(garageVehiclesQuery(scope), queryClient);
  const dealers = useQuery(serviceDealersQuery(scope), queryClient);
  return (
    <LoadView
      state={vehicles}
      loadingLabel="Loading your vehicles"
      failure={{ onRetry: () => void invalidateGarageVehicles(), offlineMessage: offlineText }}
      empty={
        <Box component="p" sx={emptyNoteSx}>
          No registered vehicles. Ask your dealer to register your bike to this phone before booking service.
        </Box>
      }
    >
      {(vehicleList) => (
        <LoadView
          state={dealers}
          loadingLabel="Loading service dealers"
          failure={{ onRetry: () => void invalidateServiceDealers(), offlineMessage: offlineText }}
          empty={
            <Box component="p" sx={emptyNoteSx}>
              No service dealers are available right now.
            </Box>
          }
        >
          {(dealerList) => <BookingForm vehicleList={vehicleList} dealerList={dealerList} />}
        </LoadView>
      )}
    </LoadView>
  );
}

/**
 * Holds the state of the form. A chosen id of null means the user has not picked yet, and the row
 * in effect is worked out on each render from the list and that id.
 */
function BookingForm({ vehicleList, dealerList }: { vehicleList: readonly GarageVehicle[]; dealerList: readonly ServiceDealer[] }) {
  const [openedAt] = useState(() => new Date());
  // Starts at the moment the form opened, so without a visit to the picker the request is for
  // today.
  const [preferred, setPreferred] = useState<Date>(openedAt);
  const [notes, setNotes] = useState('');
  const [chosenVehicle, setChosenVehicle] = useState<number | null>(null);
  const [chosenDealer, setChosenDealer] = useState<number | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const [chosenSlot, setChosenSlot] = useState<string | null>(null);
  const navigate = useNavigate();
  // The key belongs to the body that bookingBody makes of the input: an equal body keeps its key,
  // and any change in it, such as other notes, gets a new one.
  const booking = useWrite({
    send: (input: BookingInput, key) => serviceBookingRepositoryInstance.read().bookAppointment(input, key),
    keyedBy: bookingBody,
    // The form stays after a booking: the same booking sent again is answered with the first.
    keepsKeyAfterSuccess: true,
    // The booking has been made by now, so a failed refresh of the bookings list is swallowed and
    // must not look like a failed booking.
    onSuccess: () => void refreshBookingsAfterWrite().catch(() => undefined),
  });
  const running = booking.busy;

  // The selection can still come out empty, which is why the submit step checks vehicle and dealer
  // again.
  const vehicle = effectiveSelection(vehicleList, chosenVehicle, (v) => v.id);
  const dealer = effectiveSelection(dealerList, chosenDealer, (d) => d.dealerOrgId);
  // Worked out anew on each render, so the limits follow the clock. The dialog mounts its content
  // when it opens, and the picker then takes the initial date of that moment.
  const bounds = pickerBounds(preferred, new Date());
  // Tied to dealer and day together: changing either one asks for a different set of slots.
  // Without a dealer there is nobody to ask, and null is passed.
  const slots = useDaySlots(dealer?.dealerOrgId ?? null, bookingDateText(preferred));

  // The first function builds the input at the time of the tap, or returns null after telling the
  // user why nothing is sent. The second argument handles the outcome of the request.
  const _submit = () =>
    booking.run(
      () => {
        // Turns a row that was merely the default into an explicit choice, so a repeated request
        // does not depend on the default staying the same.
        if (vehicle) setChosenVehicle(vehicle.id);
        if (dealer) setChosenDealer(dealer.dealerOrgId);
        if (!vehicle) {
          snack('Select a vehicle from your garage.');
          return null;
        }
        if (!dealer) {
          snack('Select a service dealer.');
          return null;
        }
        // Gives either a refusal to show or the slot to send. A day with all slots taken, or slots
        // that could not load, ends here with a message; a dealer that books by day passes with a
        // null slot.
        const slot = slotToSend(slots, chosenSlot);
        if ('refusal' in slot) {
          snack(slot.refusal);
          return null;
        }
        // Keeps the slot that goes out as the chosen one. The first free slot may be another once
        // the day's free places change, and a repeat would then be a different booking with a new
        // key.
        setChosenSlot(slot.slot);
        // Clears the earlier confirmation first, so it does not stand beside the failure of this
        // request.
        setSuccess(null);
        return { dealerOrgId: dealer.dealerOrgId, notes, preferredDate: preferred, vehicleRegistrationId: vehicle.id, slotTime: slot.slot };
      },
      {
        onSuccess: (result) => {
          // Uses the date, status and time of the answer, not the form's own values, so the text
          // tells what was actually recorded.
          setSuccess(bookingSuccessText(result.id, result.scheduledDate, result.status, result.slotTime));
          setNotes('');
        },
        // Only the message is shown; the fields keep their values, so the user can try again
        // without filling in the form anew.
        onFailure: (failure) => snack(failure),
      },
    );

  return (
    <Box component="section" aria-labelledby="book-title" sx={{ px: 2, pt: 1.5, pb: 4, maxWidth: 640, mx: 'auto', width: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="h1" id="book-title" sx={{ m: 0, flex: 1, fontSize: 22, fontWeight: 700, color: AppColors.textPrimary }}>
            Book service
          </Box>
          <Button onClick={() => navigate(paths.customer.bookings)} startIcon={<EventNoteOutlinedIcon />} sx={{ minHeight: 44, textTransform: 'none', fontWeight: 600, color: AppColors.accentText }}>
            My bookings
          </Button>
        </Box>
        <Box component="p" sx={{ m: 0, mt: 0.5, fontSize: 14, color: AppColors.textSecondary }}>
          Choose your vehicle, a service dealer, a date and a time. Booking requires connectivity.
        </Box>
      </Box>
      <Select
        label="Vehicle"
        value={vehicle?.id ?? ''}
        options={vehicleList.map((v) => ({ value: v.id, label: v.chassisNumber }))}
        onChange={(id) => {
          setChosenVehicle(id);
          setSuccess(null);
        }}
      />
      <Select
        label="Service dealer"
        value={dealer?.dealerOrgId ?? ''}
        options={dealerList.map((d) => ({ value: d.dealerOrgId, label: d.label }))}
        onChange={(id) => {
          // The chosen slot is not reset here. It is judged together with the new dealer's slots
          // when the request is sent.
          setChosenDealer(id);
          setSuccess(null);
        }}
      />
      <ButtonBase
        disabled={running}
        onClick={() => setPicking(true)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75, borderRadius: '12px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}`, textAlign: 'left', justifyContent: 'flex-start' }}
      >
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>Preferred date</Box>
          <Box sx={{ fontSize: 16, fontWeight: 600, color: AppColors.textPrimary }}>{formatDayMonthYear(preferred)}</Box>
        </Box>
        <CalendarMonthOutlinedIcon aria-hidden sx={{ color: AppColors.textSecondary }} />
      </ButtonBase>
      <SlotPicker
        state={slots}
        value={chosenSlot}
        disabled={running}
        onRetry={() => void slots.refetch()}
        onChange={(time) => {
          setChosenSlot(time);
          setSuccess(null);
        }}
      />
      <AppTextField label="Notes (optional)" value={notes} onChange={setNotes} minLines={1} maxLines={3} />
      {success && (
        <Box role="status" sx={{ fontSize: 15, color: AppColors.success }}>
          {success}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 44 }}>
        {running ? <CircularProgress aria-label="Requesting appointment" sx={{ color: AppColors.accent }} /> : <CustomButton label="Request appointment" onClick={() => void _submit()} />}
      </Box>
      <Dialog open={picking} onClose={() => setPicking(false)} slotProps={{ paper: { 'aria-label': 'Choose the preferred date' } }}>
        <LocalizationProvider dateAdapter={AdapterDayjs}>
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={dayjs(bounds.initial)}
            minDate={dayjs(bounds.first)}
            maxDate={dayjs(bounds.last)}
            onAccept={(value) => {
              setPicking(false);
              // The picker can accept an empty value; the dialog then closes and the earlier date
              // stays. Cancelling leaves the date alone too, since it is set nowhere else.
              if (value) {
                setPreferred(value.toDate());
                setSuccess(null);
              }
            }}
            onClose={() => setPicking(false)}
            slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
            // The accent is too faint for small text on the dialog: a darker fill, a lighter text.
            sx={{
              '& .MuiPickersDay-root.Mui-selected, & .MuiPickersDay-root.Mui-selected:hover, & .MuiPickersDay-root.Mui-selected:focus': { bgcolor: AppColors.accentStrong, color: AppColors.white },
              '& .MuiPickersLayout-actionBar .MuiButton-root': { color: AppColors.accentText },
            }}
          />
        </LocalizationProvider>
      </Dialog>
    </Box>
  );
}
