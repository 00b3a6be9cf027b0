import { asJsonObject, isJsonObject, readId, readOptionalInt, readOptionalNumber, textOf, textOrNull } from '../../../core/utils/json_read';

/** The coverage of one component of a vehicle. */
export class ComponentWarranty {
  constructor(
    readonly componentType: string,
    readonly displayName: string,
    readonly coverageStatus: string,
    readonly monthsValid: number | null,
    readonly kmValid: number | null,
  ) {}

  /** Active in any letter case ("ACTIVE", "active", "Active"). */
  get isActive(): boolean {
    return this.coverageStatus.toUpperCase() === 'ACTIVE';
  }

  static fromJson(value: unknown): ComponentWarranty {
    const what = 'component warranty';
    const json = asJsonObject(value, what);
    readId(json, 'vehicle_component_id', what);
    const type = textOf(json.component_type);
    const name = json.display_name === undefined || json.display_name === null ? type : textOf(json.display_name);
    return new ComponentWarranty(type, name, textOf(json.coverage_status), readOptionalInt(json, 'months_valid', what), readOptionalInt(json, 'km_valid', what));
  }
}

/** The warranty breakdown of one vehicle. */
export class VehicleWarranties {
  constructor(readonly components: readonly ComponentWarranty[]) {}

  static fromJson(value: unknown): VehicleWarranties {
    const json = asJsonObject(value, 'vehicle warranties');
    readOptionalNumber(json, 'warranty_countdown_id', 'vehicle warranties');
    const raw = Array.isArray(json.components) ? json.components : [];
    return new VehicleWarranties(raw.filter(isJsonObject).map((c) => ComponentWarranty.fromJson({ ...c })));
  }
}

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
