import { asDouble, asInt, asJsonObject } from '../../../core/utils/json_read';

/** The dealer's three dashboard figures. */
export class DealerKpiSnapshot {
  constructor(
    readonly availableCredit: number,
    readonly pendingBrv: number,
    readonly activeDemands: number,
  ) {}

  static fromJson(json: unknown): DealerKpiSnapshot {
    const map = asJsonObject(json, 'DealerKpiSnapshot');
    return new DealerKpiSnapshot(asDouble(map.available_credit), asDouble(map.pending_brv), asInt(map.active_demands));
  }

  get creditMap(): Record<string, number> {
    return { available_credit: this.availableCredit, pending_brv: this.pendingBrv };
  }

  toJson(): Record<string, number> {
    return { available_credit: this.availableCredit, pending_brv: this.pendingBrv, active_demands: this.activeDemands };
  }
}
