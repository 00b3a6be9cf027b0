import { JsonReadError } from '../../../core/utils/json_read';
import { jsonField, jsonModel, type JsonValues } from '../../../core/utils/json_model';

// Quantities, prices and totals stay texts as the backend sends them (2 stays "2", 2.5 stays
// "2.5"): they are shown as they stand and summed as decimals, never as binary floats.

/** Who an appointment is for, as the desk calls them. */
export class AppointmentCustomer extends jsonModel('appointment customer', {
  fullName: jsonField.textOrNull('full_name'),
  phone: jsonField.textOrNull('phone'),
}) {}

/** The vehicle an appointment brings in, from the shared vehicles table. */
export class AppointmentVehicle extends jsonModel('appointment vehicle', {
  chassisNumber: jsonField.text('chassis_number'),
  model: jsonField.text('model'),
}) {}

/** One workshop appointment of a day. */
export class DealerAppointment extends jsonModel('appointment', {
  id: jsonField.id('id'),
  vehicleRegistrationId: jsonField.id('vehicle_registration_id'),
  scheduledDate: jsonField.text('scheduled_date'),
  /** HH:MM, or null while the booking has no slot. */
  startTime: jsonField.textOrNull('start_time'),
  status: jsonField.text('status'),
  notes: jsonField.textOrNull('notes'),
  jobCardId: jsonField.optionalInt('job_card_id'),
  customer: jsonField.model('customer', AppointmentCustomer),
  vehicle: jsonField.model('vehicle', AppointmentVehicle),
}) {
  get hasJobCard(): boolean {
    return this.jobCardId !== null;
  }
}

/** How many appointments one day holds. */
export class AppointmentDayCount extends jsonModel('appointment day count', {
  date: jsonField.text('date'),
  count: jsonField.int('count'),
}) {}

const jobCardItemFields = {
  id: jsonField.id('id'),
  type: jsonField.text('type'),
  description: jsonField.text('description'),
  quantity: jsonField.text('quantity'),
  unitPrice: jsonField.text('unit_price'),
  lineTotal: jsonField.text('line_total'),
  partSku: jsonField.textOrNull('part_sku'),
};

/** One line of a job card; `pending` while a line typed here is not saved yet (never in its JSON). */
export class JobCardItem extends jsonModel('job-card item', jobCardItemFields) {
  constructor(
    values: JsonValues<typeof jobCardItemFields>,
    readonly pending: boolean = false,
  ) {
    super(values);
  }
}

/** One check-in photo of a job card; its bytes are fetched on their own. */
export class CheckInPhoto extends jsonModel('check-in photo', {
  id: jsonField.id('id'),
  filename: jsonField.text('filename'),
  contentType: jsonField.text('content_type'),
  sizeBytes: jsonField.int('size_bytes'),
}) {}

/** Who approved the estimate, when, and the total they approved. */
export class EstimateApproval extends jsonModel('estimate approval', {
  approvedBy: jsonField.text('approved_by'),
  approvedAt: jsonField.date('approved_at'),
  approvedTotal: jsonField.text('approved_total', '0'),
}) {}

/** The vehicle a job card is for. */
export class JobCardVehicle extends jsonModel('job-card vehicle', {
  model: jsonField.text('model'),
  chassis: jsonField.text('chassis'),
}) {}

/** A card's close-out fields before any was recorded (a card built here, not read). */
export const noCloseOut = {
  odometerOut: null,
  customerName: null,
  customerPhone: null,
  vehicle: null,
  approval: null,
  photos: [],
  invoiceNumber: null,
} as const;

export class JobCardDetail extends jsonModel(
  'job card',
  {
    id: jsonField.id('id'),
    appointmentId: jsonField.id('appointment_id'),
    odometerIn: jsonField.id('odometer_in'),
    customerComplaint: jsonField.text('customer_complaint'),
    status: jsonField.text('status'),
    items: jsonField.list('items', JobCardItem),
    total: jsonField.text('total', '0'),
    odometerOut: jsonField.optionalInt('odometer_out'),
    customerName: jsonField.textOrNull('customer_name'),
    customerPhone: jsonField.textOrNull('customer_phone'),
    vehicle: jsonField.model('vehicle', JobCardVehicle),
    approval: jsonField.model('approval', EstimateApproval),
    photos: jsonField.list('photos', CheckInPhoto),
    invoiceNumber: jsonField.textOrNull('invoice_number'),
  },
  {
    // A card whose lines are not a list cannot be shown as a card without lines.
    check: (json, what) => {
      if (json.items !== null && json.items !== undefined && !Array.isArray(json.items)) throw new JsonReadError(`${what}: "items" must be a list`);
    },
  },
) {
  get isOpen(): boolean {
    return this.status === 'OPEN';
  }

  copyWith({ items, total }: { items: readonly JobCardItem[]; total?: string }): JobCardDetail {
    return new JobCardDetail({ ...this, items, total: total ?? this.total });
  }

  /** The same card with its approval, or with one more photo (a photo shown already is not repeated). */
  withCloseOut({ approval, photo }: { approval?: EstimateApproval; photo?: CheckInPhoto }): JobCardDetail {
    const photos = photo && !this.photos.some((p) => p.id === photo.id) ? [...this.photos, photo] : this.photos;
    return new JobCardDetail({ ...this, approval: approval ?? this.approval, photos });
  }
}

/** A part of the dealer's catalogue: its price and what is in stock, as decimal texts. */
export class ServicePart extends jsonModel('part', {
  sku: jsonField.text('sku'),
  name: jsonField.text('name'),
  unitPrice: jsonField.text('unit_price'),
  stock: jsonField.text('stock'),
}) {
  /** Nothing in stock (or a stock that is not a number): the part cannot go on a card. */
  get outOfStock(): boolean {
    const stock = Number(this.stock);
    return !Number.isFinite(stock) || stock <= 0;
  }
}
