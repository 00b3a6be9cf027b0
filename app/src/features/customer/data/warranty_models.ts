import { readOptionalNumber, textOf, textOrNull } from '../../../core/utils/json_read';
import { jsonField, jsonModel } from '../../../core/utils/json_model';

/** The coverage of one component of a vehicle. */
export class ComponentWarranty extends jsonModel(
  'component warranty',
  {
    // Kept (not only checked) so that a stored breakdown reads back.
    id: jsonField.id('vehicle_component_id'),
    componentType: jsonField.text('component_type'),
    // Without a name of its own, a component is shown by its type.
    displayName: jsonField.of('display_name', (json, k) => textOrNull(json[k]) ?? textOf(json.component_type)),
    coverageStatus: jsonField.text('coverage_status'),
    monthsValid: jsonField.optionalInt('months_valid'),
    kmValid: jsonField.optionalInt('km_valid'),
    /** The day the cover ends; null for a cover by kilometres alone. */
    coverageEndsAt: jsonField.date('coverage_ends_at'),
  },
) {
  /** Active in any letter case ("ACTIVE", "active", "Active"). */
  get isActive(): boolean {
    return this.coverageStatus.toUpperCase() === 'ACTIVE';
  }
}

/** The warranty breakdown of one vehicle. */
export class VehicleWarranties extends jsonModel(
  'vehicle warranties',
  { chassisNumber: jsonField.text('chassis_number'), components: jsonField.list('components', ComponentWarranty) },
  { check: (json, what) => readOptionalNumber(json, 'warranty_countdown_id', what) },
) {}

/** A warranty claim: the temporary entry of one being sent, or the server's record. */
export class WarrantyClaim extends jsonModel('warranty claim', {
  id: jsonField.id('id'),
  chassisNumber: jsonField.text('chassis_number'),
  componentType: jsonField.text('component_type'),
  // A claim the server answers without a status has only just been filed.
  status: jsonField.text('status', 'PENDING'),
  complaint: jsonField.text('complaint'),
  createdAt: jsonField.date('created_at'),
}) {}
