import { jsonField, jsonModel } from '../../../core/utils/json_model';

/** Statuses in which the owner may still move or cancel a booking; the desk has not started it. */
const changeable = new Set(['REQUESTED', 'CONFIRMED']);
/** Statuses that are over, whatever the day. */
const finished = new Set(['COMPLETED', 'CANCELLED']);

/** One of the owner's service bookings, as the dealer's desk keeps it. */
export class OwnerBooking extends jsonModel('service booking', {
  id: jsonField.id('id'),
  status: jsonField.text('status'),
  scheduledDate: jsonField.text('scheduled_date'),
  slotTime: jsonField.textOrNull('slot_time'),
  dealerOrgId: jsonField.intOrNull('dealer_org_id'),
  dealerName: jsonField.text('dealer_name'),
  vehicleRegistrationId: jsonField.int('vehicle_registration_id'),
  chassisNumber: jsonField.text('chassis_number'),
  notes: jsonField.textOrNull('notes'),
  jobCardId: jsonField.intOrNull('job_card_id'),
}) {
  /** Still to come: not finished, and its day is today or later (`today` as YYYY-MM-DD). */
  isUpcoming(today: string): boolean {
    return !finished.has(this.status) && this.scheduledDate >= today;
  }

  /** Whether the owner may move or cancel it (the backend decides in the end). */
  canChange(today: string): boolean {
    return changeable.has(this.status) && this.scheduledDate >= today;
  }
}

/** Upcoming soonest first, past most recent first. */
export function splitBookings(bookings: readonly OwnerBooking[], today: string): { upcoming: OwnerBooking[]; past: OwnerBooking[] } {
  const when = (b: OwnerBooking) => `${b.scheduledDate} ${b.slotTime ?? ''}`;
  const upcoming = bookings.filter((b) => b.isUpcoming(today)).sort((a, b) => when(a).localeCompare(when(b)) || a.id - b.id);
  const past = bookings.filter((b) => !b.isUpcoming(today)).sort((a, b) => when(b).localeCompare(when(a)) || b.id - a.id);
  return { upcoming, past };
}

/** A time the desk offers on a day and how many bikes it still takes. */
export class ServiceSlot extends jsonModel('service slot', {
  time: jsonField.text('time'),
  capacity: jsonField.int('capacity'),
  free: jsonField.int('free'),
}) {
  get isFull(): boolean {
    return this.free <= 0;
  }
}

/** When a vehicle's next service is due, by date and by odometer (null when its model has no interval). */
export class ServiceReminder extends jsonModel('service reminder', {
  vehicleRegistrationId: jsonField.id('vehicle_registration_id'),
  chassisNumber: jsonField.text('chassis_number'),
  modelName: jsonField.text('product_model_name'),
  intervalDays: jsonField.intOrNull('interval_days'),
  intervalKm: jsonField.intOrNull('interval_km'),
  basedOn: jsonField.text('based_on'),
  lastServiceDate: jsonField.textOrNull('last_service_date'),
  lastServiceOdometer: jsonField.intOrNull('last_service_odometer'),
  dueDate: jsonField.textOrNull('due_date'),
  dueOdometer: jsonField.intOrNull('due_odometer'),
}) {
  /** Days from `today` (YYYY-MM-DD) to the due date: negative when overdue, null without a date. */
  daysLeft(today: string): number | null {
    if (!this.dueDate) return null;
    const due = Date.parse(`${this.dueDate}T00:00:00Z`);
    const now = Date.parse(`${today}T00:00:00Z`);
    return Number.isNaN(due) || Number.isNaN(now) ? null : Math.round((due - now) / 86_400_000);
  }
}
