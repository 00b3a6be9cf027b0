/**
 * Runs `task` once the main thread is idle, at the latest after `timeoutMs`; returns a cancel.
 * Where there are no idle callbacks it runs after `fallbackMs`.
 */
export function whenIdle(task: () => void, timeoutMs = 2_000, fallbackMs = 200): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const id = globalThis.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => globalThis.cancelIdleCallback(id);
  }
  const id = setTimeout(task, fallbackMs);
  return () => clearTimeout(id);
}
