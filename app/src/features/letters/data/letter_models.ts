import { asJsonObject, readId, readOptionalInt, readOptionalText, textOf, textOrNull } from '../../../core/utils/json_read';
import { parseDate } from '../../../core/parse/iso_date';
import { AppColors } from '../../../core/ui/app_colors';
import { formatStatus } from '../../../core/utils/display_format';

/** What the backend knows about one vehicle for a sale. */
export class VehicleSaleLookup {
  constructor(
    readonly chassisNumber: string,
    readonly vehicleId: number,
    readonly productModelName: string,
    readonly architectureType: string,
    readonly isSold: boolean,
    readonly engineNumber: string | null,
    readonly warrantyStatus: string | null,
    readonly openLetterRequestId: number | null,
  ) {}

  get isElectric(): boolean {
    // An exact comparison: 'EV' or an empty type counts as not electric.
    return this.architectureType === 'ev';
  }

  static fromJson(value: unknown): VehicleSaleLookup {
    const what = 'vehicle lookup';
    const json = asJsonObject(value, what);
    return new VehicleSaleLookup(
      textOf(json.chassis_number),
      readId(json, 'vehicle_id', what),
      textOf(json.product_model_name),
      textOf(json.architecture_type),
      json.is_sold === true,
      textOrNull(json.engine_number),
      readOptionalText(json, 'warranty_status', what),
      readOptionalInt(json, 'open_letter_request_id', what),
    );
  }
}

/**
 * The buyer of one sale, typed once on the vehicle's page and handed to each document of the
 * sale (warranty activation, letter request, sales registration).
 */
export interface SaleBuyer {
  fullName: string;
  cnic: string;
  /** E.164, or '' when not given. */
  phone: string;
  address: string;
}

/** A vehicle and its buyer, as the sale's sheets and screens receive them. */
export interface SaleInput {
  vehicle: VehicleSaleLookup;
  buyer: SaleBuyer;
}

/** "Tolvo E-Scoot 2 · TLV-2026-000107", or the chassis alone when the model is not known. */
export function vehicleTitle(vehicle: { productModelName: string; chassisNumber: string }): string {
  return vehicle.productModelName === '' ? vehicle.chassisNumber : `${vehicle.productModelName} · ${vehicle.chassisNumber}`;
}

/** One letter of registration request of the dealer. */
export class LetterRequest {
  constructor(
    readonly id: number,
    readonly chassisNumber: string,
    readonly customerName: string,
    readonly status: string,
    readonly productModelName: string | null,
    readonly rejectionReason: string | null,
    readonly documentUrl: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown): LetterRequest {
    const what = 'letter request';
    const json = asJsonObject(value, what);
    // An unreadable date does not reject the request: 'soon' gives a null createdAt.
    return new LetterRequest(
      readId(json, 'id', what),
      textOf(json.chassis_number),
      textOf(json.customer_name),
      textOf(json.status),
      readOptionalText(json, 'product_model_name', what),
      readOptionalText(json, 'rejection_reason', what),
      readOptionalText(json, 'document_url', what),
      parseDate(json.created_at),
    );
  }
}

export interface StatusStyle {
  label: string;
  color: string;
}

const letterStatuses: Record<string, StatusStyle> = {
  PENDING: { label: 'Pending', color: AppColors.warning },
  IN_REVIEW: { label: 'In review', color: AppColors.info },
  ISSUED: { label: 'Issued', color: AppColors.green },
  REJECTED: { label: 'Rejected', color: AppColors.accent },
};

/** Label and colour of a request's state; an unknown state shows its code as words, in red. */
export function letterStatusStyle(status: string): StatusStyle {
  return Object.hasOwn(letterStatuses, status) ? letterStatuses[status] : { label: formatStatus(status), color: AppColors.accent };
}
