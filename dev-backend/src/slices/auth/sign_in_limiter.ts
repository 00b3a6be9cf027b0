export interface SignInLimits {
  /** Failures of one account from one address that cost no wait; each one after doubles the wait. */
  maxFailuresPerAccount: number;
  /** Failures from one address, whatever the accounts, before it waits for the window's end. */
  maxFailuresPerAddress: number;
  /** The longest wait; a count is forgotten after this long without a failure or a wait. */
  windowMs: number;
}

interface PairBucket {
  failures: number;
  /** When the next attempt of this account from this address is allowed. */
  allowedAt: number;
  lastFailureAt: number;
}

interface AddressBucket {
  failures: number;
  windowStart: number;
}

/** The first wait once an account and address have used their free failures; each further failure doubles it. */
const firstWaitMs = 1_000;

/**
 * Slows guessing without handing anyone a way to lock a user out. Failures are counted per
 * account *and* client address: past the free ones, each makes the next attempt of that pair wait
 * twice as long (1 s, 2 s, 4 s, … up to the window), so a stranger's guesses from elsewhere never
 * delay the user's own sign-in. One address failing across many accounts is stopped for the rest
 * of its window. A waiting attempt is refused without checking its password, so a flood costs the
 * server nothing.
 */
export class SignInLimiter {
  private readonly pairs = new Map<string, PairBucket>();
  private readonly addresses = new Map<string, AddressBucket>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  waitMs(account: string, address: string): number {
    const now = this.now();
    return Math.max(this.pairWait(pairKey(account, address), now), this.addressWait(address, now));
  }

  /**
   * Counts an attempt as failed before its password is checked, so that attempts arriving together
   * cannot all slip under the limit while their checks run. `succeeded` takes it back.
   */
  begin(account: string, address: string): void {
    const now = this.now();
    const key = pairKey(account, address);
    const pair = this.pairs.get(key) ?? { failures: 0, allowedAt: 0, lastFailureAt: now };
    pair.failures += 1;
    pair.lastFailureAt = now;
    const over = pair.failures - this.limits.maxFailuresPerAccount;
    if (over >= 0) pair.allowedAt = now + Math.min(firstWaitMs * 2 ** Math.min(over, 30), this.limits.windowMs);
    this.pairs.set(key, pair);
    const bucket = this.addresses.get(address);
    if (!bucket || now >= bucket.windowStart + this.limits.windowMs) this.addresses.set(address, { failures: 1, windowStart: now });
    else bucket.failures += 1;
    this.prune(now);
  }

  /** A successful sign-in clears its pair's count and does not count against its address. */
  succeeded(account: string, address: string): void {
    this.pairs.delete(pairKey(account, address));
    const bucket = this.addresses.get(address);
    if (bucket && bucket.failures > 0) bucket.failures -= 1;
  }

  reset(): void {
    this.pairs.clear();
    this.addresses.clear();
  }

  private pairWait(key: string, now: number): number {
    const pair = this.pairs.get(key);
    if (!pair) return 0;
    if (this.forgotten(pair, now)) {
      this.pairs.delete(key);
      return 0;
    }
    return Math.max(0, pair.allowedAt - now);
  }

  private addressWait(address: string, now: number): number {
    const bucket = this.addresses.get(address);
    if (!bucket) return 0;
    const ends = bucket.windowStart + this.limits.windowMs;
    if (now >= ends) {
      this.addresses.delete(address);
      return 0;
    }
    return bucket.failures >= this.limits.maxFailuresPerAddress ? ends - now : 0;
  }

  /** A pair is forgotten a window after its last failure and its last wait, whichever ends later. */
  private forgotten(pair: PairBucket, now: number): boolean {
    return now >= Math.max(pair.lastFailureAt, pair.allowedAt) + this.limits.windowMs;
  }

  /** Keeps the maps from growing without bound under many distinct keys. */
  private prune(now: number): void {
    if (this.pairs.size >= 10_000) {
      for (const [key, pair] of this.pairs) if (this.forgotten(pair, now)) this.pairs.delete(key);
    }
    if (this.addresses.size >= 10_000) {
      for (const [key, bucket] of this.addresses) if (now >= bucket.windowStart + this.limits.windowMs) this.addresses.delete(key);
    }
  }
}

function pairKey(account: string, address: string): string {
  return `${account.trim().toLowerCase()}\n${address}`;
}

/** "Too many sign-in attempts. Try again in 3 minutes." */
export function retryMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return `Too many sign-in attempts. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Too many sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
