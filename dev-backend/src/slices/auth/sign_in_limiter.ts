export interface SignInLimits {
  maxFailuresPerAccount: number;
  maxFailuresPerAddress: number;
  windowMs: number;
}

interface Bucket {
  failures: number;
  windowStart: number;
}

/**
 * Counts failed sign-ins per account and per client address in fixed windows. Once either count
 * reaches its limit, attempts for that key are refused without checking the password until the
 * window ends, so a flood of guesses costs the server nothing and cannot slow real sign-ins down.
 */
export class SignInLimiter {
  private readonly accounts = new Map<string, Bucket>();
  private readonly addresses = new Map<string, Bucket>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  waitMs(account: string, address: string): number {
    const now = this.now();
    return Math.max(
      this.blockedFor(this.accounts, account.toLowerCase(), this.limits.maxFailuresPerAccount, now),
      this.blockedFor(this.addresses, address, this.limits.maxFailuresPerAddress, now),
    );
  }

  /**
   * Counts an attempt as failed before its password is checked, so that attempts arriving together
   * cannot all slip under the limit while their checks run. `succeeded` takes it back.
   */
  begin(account: string, address: string): void {
    const now = this.now();
    this.bump(this.accounts, account.toLowerCase(), now);
    this.bump(this.addresses, address, now);
  }

  /** A successful sign-in clears its account's count and does not count against its address. */
  succeeded(account: string, address: string): void {
    this.accounts.delete(account.toLowerCase());
    const bucket = this.addresses.get(address);
    if (bucket && bucket.failures > 0) bucket.failures -= 1;
  }

  reset(): void {
    this.accounts.clear();
    this.addresses.clear();
  }

  private blockedFor(map: Map<string, Bucket>, key: string, limit: number, now: number): number {
    const bucket = map.get(key);
    if (!bucket) return 0;
    const ends = bucket.windowStart + this.limits.windowMs;
    if (now >= ends) {
      map.delete(key);
      return 0;
    }
    return bucket.failures >= limit ? ends - now : 0;
  }

  private bump(map: Map<string, Bucket>, key: string, now: number): void {
    const bucket = map.get(key);
    if (!bucket || now >= bucket.windowStart + this.limits.windowMs) {
      map.set(key, { failures: 1, windowStart: now });
      this.prune(map, now);
      return;
    }
    bucket.failures += 1;
  }

  /** Keeps the maps from growing without bound under many distinct keys. */
  private prune(map: Map<string, Bucket>, now: number): void {
    if (map.size < 10_000) return;
    for (const [key, bucket] of map) {
      if (now >= bucket.windowStart + this.limits.windowMs) map.delete(key);
    }
  }
}

/** "Too many sign-in attempts. Try again in 3 minutes." */
export function retryMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return `Too many sign-in attempts. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
