/*
 * Checks the label and colour of status badges and the day shown for the end of a cover.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/ui/app_colors';
import { AppStatusTone } from '../../../core/ui/status_badge';
import { formatCoverEnd, ownerStatusStyle } from './owner_status';

describe('ownerStatusStyle', () => {
  // The spellings of one status must meet in one table key: "in review" and "IN-REVIEW" both
  // become IN_REVIEW. ON_HOLD has no entry, so it tests the muted fallback colour.
  it.each([
    ['ACTIVE', 'Active', AppStatusTone.success],
    ['active', 'Active', AppStatusTone.success],
    [' Active ', 'Active', AppStatusTone.success],
    ['APPROVED', 'Approved', AppStatusTone.success],
    ['PAID', 'Paid', AppStatusTone.success],
    ['PENDING', 'Pending', AppStatusTone.warning],
    ['in review', 'In review', AppStatusTone.warning],
    ['IN-REVIEW', 'In review', AppStatusTone.warning],
    ['EXPIRED', 'Expired', AppStatusTone.danger],
    ['Rejected', 'Rejected', AppStatusTone.danger],
    ['ON_HOLD', 'On hold', AppColors.textMuted],
  ])('%j reads %j in one colour whatever its case', (status, label, color) => {
    expect(ownerStatusStyle(status)).toEqual({ label, color });
  });
});

describe('formatCoverEnd', () => {
  it('gives the day the server counted, late in the UTC day included', () => {
    // At UTC+5 this instant is 04:30 on 6 January, so formatting in the local zone would give the
    // wrong day there.
    expect(formatCoverEnd(new Date('2028-01-05T23:30:00Z'))).toBe('5 Jan 2028');
  });
});
