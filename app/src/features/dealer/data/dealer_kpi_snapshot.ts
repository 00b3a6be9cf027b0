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

/** One dashboard figure as last computed: its value, or why it could not be refreshed. */
export class KpiFigure {
  constructor(
    /** The figure; null when it could not be read and none was stored. */
    readonly value: number | null,
    /** Why the latest read failed; null for a figure read just now or served from the store. */
    readonly failure: unknown = null,
    /** For a failed read: when the stored value shown instead was fetched. */
    readonly asOf: Date | null = null,
  ) {}

  get failed(): boolean {
    return this.failure !== null;
  }
}

/** The three figures of one computation; a failed figure never passes for a value. */
export class DealerKpiReading {
  constructor(
    readonly availableCredit: KpiFigure,
    readonly pendingBrv: KpiFigure,
    readonly activeDemands: KpiFigure,
  ) {}

  /** A complete snapshot, fetched or stored: every figure has its value. */
  static of(snapshot: DealerKpiSnapshot): DealerKpiReading {
    return new DealerKpiReading(
      new KpiFigure(snapshot.availableCredit),
      new KpiFigure(snapshot.pendingBrv),
      new KpiFigure(snapshot.activeDemands),
    );
  }

  /** The two amounts of the credit card. */
  get creditMap(): { available_credit: KpiFigure; pending_brv: KpiFigure } {
    return { available_credit: this.availableCredit, pending_brv: this.pendingBrv };
  }
}
