/*
 * Pins which text is taken from a detection and that a scanner page finishes only once.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstCodeText, ScanOutcome } from './scan_capture';

describe('scanner detections', () => {
  // Missing, null and empty values are skipped in order. A single space counts as text, since
  // nothing is trimmed.
  it.each([
    [[{ rawValue: null }, { rawValue: '' }, { rawValue: 'TLV.2026.000101.K7Q2' }, { rawValue: 'second' }], 'TLV.2026.000101.K7Q2'],
    [[{}, { rawValue: '' }], null],
    [[], null],
    [[{ rawValue: ' ' }], ' '],
  ])('capture %j gives %j', (barcodes, expected) => {
    expect(firstCodeText({ barcodes })).toBe(expected);
  });

  it('finishes once with the first non-empty code; later detections are ignored', () => {
    const finish = vi.fn();
    const outcome = new ScanOutcome(finish);
    outcome._onDetect({ barcodes: [{ rawValue: '' }] });
    expect(finish).not.toHaveBeenCalled();
    // 'B' shares the winning capture and is dropped as well; a repeated 'A' does not finish twice.
    outcome._onDetect({ barcodes: [{ rawValue: 'A' }, { rawValue: 'B' }] });
    outcome._onDetect({ barcodes: [{ rawValue: 'A' }] });
    outcome._onDetect({ barcodes: [{ rawValue: 'C' }] });
    expect(finish.mock.calls).toEqual([['A']]);
  });
});
