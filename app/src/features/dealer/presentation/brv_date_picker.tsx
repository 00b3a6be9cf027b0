import Dialog from '@mui/material/Dialog';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import type { CalendarDate } from '../data/brv_models';
import { calendarDateOf } from './submit_brv_form';

// The deposit date picker of the BRV sheet, in a module of its own: the pickers and dayjs load
// when the date is first chosen (or prefetched on the way), not with every dealer start.

function toDayjs(d: CalendarDate): Dayjs {
  return dayjs(new Date(d.year, d.month - 1, d.day));
}

export function BrvDatePickerDialog(props: {
  open: boolean;
  value: CalendarDate;
  now: Date;
  onAccept: (date: CalendarDate) => void;
  onClose: () => void;
}) {
  const { open, value, now, onAccept, onClose } = props;
  return (
    <Dialog open={open} onClose={onClose} aria-label="Choose the deposit date">
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={toDayjs(value)}
          minDate={dayjs(now).subtract(365, 'day').startOf('day')}
          maxDate={dayjs(now)}
          onAccept={(picked) => {
            onClose();
            if (picked) onAccept(calendarDateOf(picked.toDate()));
          }}
          onClose={onClose}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
