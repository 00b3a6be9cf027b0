/*
 * Turns one agreement record into a read-only object; a missing id is refused, while unit counts
 * are read leniently, so 2.9 becomes 2 and the text '3.0' becomes 0.
 */
import { asInt, asJsonObject, readId, textOf } from '../../../core/utils/json_read';

/** An entitlement to a number of units of one product model. */
export class BlanketAgreement {
  constructor(
    readonly id: number,
    readonly productModelCode: string,
    readonly totalEntitlement: number,
    readonly remainingEntitlement: number,
    readonly status: string,
  ) {}

  static fromJson(json: unknown): BlanketAgreement {
    const map = asJsonObject(json, 'BlanketAgreement');
    return new BlanketAgreement(
      readId(map, 'id', 'BlanketAgreement'),
      textOf(map.product_model_code),
      asInt(map.total_entitlement),
      asInt(map.remaining_entitlement),
      textOf(map.status),
    );
  }

  /**
   * The match is exact and case-sensitive, so 'active' does not count.
   */
  get isActive(): boolean {
    return this.status === 'ACTIVE';
  }
}
