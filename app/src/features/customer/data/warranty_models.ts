import { asJsonObject, readId, readOptionalNumber, textOf, textOrNull } from '../../../core/utils/json_read';
import { jsonField, jsonModel } from '../../../core/utils/json_model';

/** The coverage of one component of a vehicle. */
export class ComponentWarranty extends jsonModel(
  'component warranty',
  {
    componentType: jsonField.text('component_type'),
    // Without a name of its own, a component is shown by its type.
    displayName: jsonField.of('display_name', (json, k) => textOrNull(json[k]) ?? textOf(json.component_type)),
    coverageStatus: jsonField.text('coverage_status'),
    monthsValid: jsonField.optionalInt('months_valid'),
    kmValid: jsonField.optionalInt('km_valid'),
  },
  { check: (json, what) => readId(json, 'vehicle_component_id', what) },
) {
  /** Active in any letter case ("ACTIVE", "active", "Active"). */
  get isActive(): boolean {
    return this.coverageStatus.toUpperCase() === 'ACTIVE';
  }
}

/** The warranty breakdown of one vehicle. */
export class VehicleWarranties extends jsonModel(
  'vehicle warranties',
  { components: jsonField.list('components', ComponentWarranty) },
  { check: (json, what) => readOptionalNumber(json, 'warranty_countdown_id', what) },
) {}

/** A warranty claim filed from this device (the temporary entry, then the server's answer). */
export class WarrantyClaim {
  constructor(
    readonly id: number,
    readonly componentType: string,
    readonly status: string,
    readonly complaint: string,
  ) {}

  static fromJson(value: unknown): WarrantyClaim {
    const json = asJsonObject(value, 'warranty claim');
    const status = textOrNull(json.status) ?? 'PENDING';
    return new WarrantyClaim(readId(json, 'id', 'warranty claim'), textOf(json.component_type), status, textOf(json.complaint));
  }
}
