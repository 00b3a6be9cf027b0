/** How old cached data may be before it counts as stale. */
export class CachePolicy {
  /** Dealer dashboard KPI figures: 5 minutes. */
  static readonly dashboard = new CachePolicy(300_000);
  /** The demands and support tickets lists: 15 minutes. */
  static readonly lists = new CachePolicy(900_000);

  constructor(readonly staleAfterMs: number) {}

  /** Never synced is stale; otherwise stale once the age is strictly greater than the limit. */
  isStale(lastSynced: Date | null, now: Date = new Date()): boolean {
    if (!lastSynced) return true;
    return now.getTime() - lastSynced.getTime() > this.staleAfterMs;
  }
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** "Not synced yet", "Updated just now", "Updated N min(s) ago", "Updated N hour(s) ago" or "Updated N day(s) ago". */
export function formatLastSynced(lastSynced: Date | null, now: Date = new Date()): string {
  if (!lastSynced) return 'Not synced yet';
  const ageMs = now.getTime() - lastSynced.getTime();
  const seconds = Math.trunc(ageMs / 1000);
  if (seconds < 45) return 'Updated just now';
  const minutes = Math.trunc(ageMs / 60_000);
  if (minutes <= 59) return `Updated ${Math.max(1, minutes)} min${Math.max(1, minutes) === 1 ? '' : 's'} ago`;
  const hours = Math.trunc(ageMs / 3_600_000);
  if (hours <= 23) return `Updated ${plural(hours, 'hour')} ago`;
  return `Updated ${plural(Math.trunc(ageMs / 86_400_000), 'day')} ago`;
}
