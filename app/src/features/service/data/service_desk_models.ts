/*
 * Turns the backend's JSON for appointments, job cards and their lines into read-only objects.
 * Each fromJson first insists on a JSON object, then reads ids strictly and texts leniently, and a
 * job card builds its lines through the item reader. Changes are made by copying, so a card held
 * elsewhere never shifts under its holder.
 */
import { asJsonObject, isJsonObject, JsonReadError, readId, readOptionalInt, textOf, textOrNull } from '../../../core/utils/json_read';

// Quantities, prices and totals stay texts as the backend sends them (2 stays "2", 2.5 stays
// "2.5"): they are shown as they stand and summed as decimals, never as binary floats.

/** One of today's workshop appointments. */
export class DealerAppointment {
  constructor(
    readonly id: number,
    readonly vehicleRegistrationId: number,
    readonly scheduledDate: string,
    readonly status: string,
    readonly notes: string | null,
    readonly jobCardId: number | null,
  ) {}

  get hasJobCard(): boolean {
    return this.jobCardId !== null;
  }

  static fromJson(value: unknown): DealerAppointment {
    const json = asJsonObject(value, 'appointment');
    return new DealerAppointment(
      readId(json, 'id', 'appointment'),
      readId(json, 'vehicle_registration_id', 'appointment'),
      textOf(json.scheduled_date),
      textOf(json.status),
      textOrNull(json.notes),
      readOptionalInt(json, 'job_card_id', 'appointment'),
    );
  }
}

/** One line of a job card; `pending` while a line typed here is not saved yet. */
export class JobCardItem {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly description: string,
    readonly quantity: string,
    readonly unitPrice: string,
    readonly lineTotal: string,
    readonly partSku: string | null,
    readonly pending: boolean = false,
  ) {}

  static fromJson(value: unknown): JobCardItem {
    const json = asJsonObject(value, 'job-card item');
    return new JobCardItem(
      readId(json, 'id', 'job-card item'),
      textOf(json.type),
      textOf(json.description),
      textOf(json.quantity),
      textOf(json.unit_price),
      textOf(json.line_total),
      textOrNull(json.part_sku),
    );
  }
}

export class JobCardDetail {
  constructor(
    readonly id: number,
    readonly appointmentId: number,
    readonly odometerIn: number,
    readonly customerComplaint: string,
    readonly status: string,
    readonly items: readonly JobCardItem[],
    readonly total: string,
  ) {}

  /**
   * Only the exact text "OPEN" counts. A card that arrives without a status has an empty one, so
   * it is not open and the notifier refuses to edit it.
   */
  get isOpen(): boolean {
    return this.status === 'OPEN';
  }

  /**
   * Leaving out the total keeps the old one even though the lines change. The notifier relies on
   * this for a new part, whose price is not known yet: a card at "3000.5" still shows "3000.5"
   * while the part is pending.
   */
  copyWith({ items, total }: { items: readonly JobCardItem[]; total?: string }): JobCardDetail {
    return new JobCardDetail(this.id, this.appointmentId, this.odometerIn, this.customerComplaint, this.status, items, total ?? this.total);
  }

  static fromJson(value: unknown): JobCardDetail {
    const json = asJsonObject(value, 'job card');
    const rawItems = json.items;
    if (rawItems !== null && rawItems !== undefined && !Array.isArray(rawItems)) {
      throw new JsonReadError('job card: "items" must be a list');
    }
    // Entries that are not objects are dropped and the rest keep their order, but an object line
    // with an unreadable id still fails the whole card.
    const items = (rawItems ?? []).filter(isJsonObject).map((item) => JobCardItem.fromJson(item));
    return new JobCardDetail(
      readId(json, 'id', 'job card'),
      readId(json, 'appointment_id', 'job card'),
      readId(json, 'odometer_in', 'job card'),
      textOf(json.customer_complaint),
      textOf(json.status),
      items,
      json.total === null || json.total === undefined ? '0' : textOf(json.total),
    );
  }
}
