/*
 * Checks that a KPI snapshot is read leniently from JSON and that its credit map leaves out the
 * demand count.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/utils/json_read';
import { DealerKpiSnapshot } from './dealer_kpi_snapshot';

describe('DealerKpiSnapshot', () => {
  it('creditMap holds exactly the two amounts', () => {
    expect(new DealerKpiSnapshot(1500.5, 200, 3).creditMap).toEqual({ available_credit: 1500.5, pending_brv: 200 });
  });

  // Amounts keep their fractions while the demand count is cut to a whole number, so 2.9 gives 2.
  // Unreadable text and missing keys give 0.
  it.each([
    ['numbers', { available_credit: 10.5, pending_brv: 2, active_demands: 3 }, [10.5, 2, 3]],
    ['numeric texts', { available_credit: '10.5', pending_brv: '2', active_demands: '3' }, [10.5, 2, 3]],
    ['missing and junk', { available_credit: 'lots', active_demands: 2.9 }, [0, 0, 2]],
  ])('reads %s', (_name, json, expected) => {
    const s = DealerKpiSnapshot.fromJson(json);
    expect([s.availableCredit, s.pendingBrv, s.activeDemands]).toEqual(expected);
  });

  it('no JSON value makes it throw anything but its parse error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        try {
          DealerKpiSnapshot.fromJson(value);
        } catch (error) {
          // Values that are not objects may be refused with `JsonReadError`. Anything else is
          // thrown again, so fast-check reports the input that caused it.
          if (!(error instanceof JsonReadError)) throw error;
        }
      }),
      { numRuns: 300 },
    );
  });
});
