import { useEffect } from 'react';
import { whenIdle as whenIdleOnPage } from '../../../core/utils/when_idle';
import { openOrSay } from '../../../shared/widgets/open_or_say';
import type { SubmitBrvOptions } from './submit_brv_sheet';

// The BRV sheet and what it opens (date picker, receipt preview) are fetched on first use, with a
// prefetch when the screen that offers them is idle or on the first pointer-down, so the first
// open neither waits for the network nor runs their module code inside the tap.

export const loadSubmitBrvSheet = () => import('./submit_brv_sheet');
export const loadBrvDatePicker = () => import('./brv_date_picker');
export const loadBrvImagePreview = () => import('./brv_image_preview_screen');

/** Runs `task` when the main thread is idle; returns a cancel. Nothing is prefetched without a page. */
export function whenIdle(task: () => void, timeoutMs = 2_000): () => void {
  return typeof window === 'undefined' ? () => {} : whenIdleOnPage(task, timeoutMs);
}

export function prefetchSubmitBrvSheet(): void {
  void loadSubmitBrvSheet().catch(() => undefined);
}

/** Fetches the sheet's code once the screen showing "Upload BRV" or "Attach BRV" is idle. */
export function usePrefetchSubmitBrvSheet(): void {
  useEffect(() => whenIdle(prefetchSubmitBrvSheet), []);
}

/**
 * Resolves once the frame after the current one has been painted (or after `fallbackMs` where
 * frames do not run, e.g. in a hidden tab).
 */
export function afterNextPaint(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, fallbackMs);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

export const SubmitBrvSheet = {
  /** Resolves true after a successful submission, nothing when dismissed. */
  async show(options: SubmitBrvOptions = {}): Promise<boolean | undefined> {
    const module = await openOrSay(loadSubmitBrvSheet, 'The BRV form');
    if (!module) return undefined;
    // The tap's own feedback paints first; the sheet's first render (a large tree) follows in a
    // task of its own instead of holding that paint back.
    await afterNextPaint();
    return module.SubmitBrvSheet.show(options);
  },
};
