/** How long a list stays in memory after its last watcher leaves. */
export const keepAliveTtlMs = 300_000;

/**
 * The five-minute keep-alive of a shared value, as query options. A value takes it through its
 * preset (`cachedCollection`, `keptValue` in `query_presets.ts`), not by itself. The query cache starts
 * the timer when the last observer leaves, cancels it when one returns, and drops the value
 * when it expires.
 */
export const keepAliveFor: (() => { gcTime: number }) & { readonly gcTime: number } = Object.assign(
  () => ({ gcTime: keepAliveTtlMs }),
  { gcTime: keepAliveTtlMs },
);
