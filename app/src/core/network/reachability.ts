import { syncValue, type SyncValue } from '../values/sync_value';

// Whether the backend can be reached, as opposed to whether the platform reports a link.
// Two bars or a captive portal leave the link up while every request fails or hangs, so a
// request that fails at the transport level marks the backend unreachable, and only an
// answer from it (a light probe, or any request) clears that.

export const probeTiming = {
  /** The first probe after the backend was found unreachable. */
  firstDelayMs: 2_000,
  /** The longest pause between two probes. */
  maxDelayMs: 30_000,
  /** The longest pause while something waits for the backend (a queued write, a failed screen). */
  urgentMaxDelayMs: 10_000,
  /** A probe that has not answered by then counts as failed. */
  timeoutMs: 10_000,
} as const;

/**
 * The pause before the probe that follows `failedProbes` failed ones: doubling from 2 s up to
 * `maxMs` (30 s; 10 s while something waits), each drawn within ±25 % so that phones leaving one
 * dead zone do not probe in step.
 */
export function probeDelayMs(failedProbes: number, random: number, maxMs: number = probeTiming.maxDelayMs): number {
  const base = Math.min(maxMs, probeTiming.firstDelayMs * 2 ** Math.max(0, failedProbes));
  return Math.round(Math.min(maxMs, base * (0.75 + 0.5 * random)));
}

type TimerHandle = ReturnType<typeof setTimeout>;

export interface ReachabilityDeps {
  /** One light request to the backend; true when it answered. Aborted through `signal`. */
  probe(signal: AbortSignal): Promise<boolean>;
  random(): number;
  setTimer(run: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle): void;
  /** Whether the page is hidden now, and its changes: nothing is probed while it is. */
  hidden(): boolean;
  onVisibilityChange(listener: () => void): () => void;
}

export class ReachabilityMonitor {
  /** True until a request fails at the transport level; back to true once the backend answers. */
  readonly reachable: SyncValue<boolean> = syncValue(true);
  private linkUp = true;
  private failedProbes = 0;
  private timer: TimerHandle | null = null;
  private probing: AbortController | null = null;
  private waiters = 0;
  private readonly stopWatchingVisibility: () => void;

  constructor(private readonly deps: ReachabilityDeps) {
    this.stopWatchingVisibility = deps.onVisibilityChange(() => {
      if (deps.hidden()) this.cancelTimer();
      else if (!this.reachable.read()) void this.probeNow();
    });
  }

  /** A request to the backend failed without an answer (no route, refused, silent past the idle limit). */
  markUnreachable(): void {
    if (!this.reachable.read()) return;
    this.failedProbes = 0;
    this.reachable.set(false);
    this.schedule();
  }

  /** The backend answered a request. */
  markReachable(): void {
    this.cancelTimer();
    this.probing?.abort();
    this.probing = null;
    this.failedProbes = 0;
    this.reachable.set(true);
  }

  /** The platform's link state: no probes while it is down; one at once when it comes back. */
  setLinkUp(up: boolean): void {
    if (up === this.linkUp) return;
    this.linkUp = up;
    if (!up) {
      this.cancelTimer();
      return;
    }
    this.failedProbes = 0;
    if (!this.reachable.read()) void this.probeNow();
  }

  /**
   * Something waits for the backend (queued writes, a screen's failed load): the probes keep
   * closer together until the returned release. A pause already running is shortened.
   */
  holdUrgent(): () => void {
    this.waiters += 1;
    if (this.waiters === 1 && this.timer !== null) this.schedule();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.waiters -= 1;
    };
  }

  dispose(): void {
    this.cancelTimer();
    this.probing?.abort();
    this.stopWatchingVisibility();
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this.linkUp || this.deps.hidden() || this.probing) return;
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      void this.probeNow();
    }, probeDelayMs(this.failedProbes, this.deps.random(), this.waiters > 0 ? probeTiming.urgentMaxDelayMs : probeTiming.maxDelayMs));
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  private async probeNow(): Promise<void> {
    this.cancelTimer();
    if (this.probing || !this.linkUp || this.deps.hidden() || this.reachable.read()) return;
    const controller = new AbortController();
    this.probing = controller;
    const limit = this.deps.setTimer(() => controller.abort(), probeTiming.timeoutMs);
    let answered = false;
    try {
      answered = await this.deps.probe(controller.signal);
    } catch {
      answered = false;
    } finally {
      this.deps.clearTimer(limit);
    }
    if (this.probing !== controller) return;
    this.probing = null;
    if (answered) {
      this.markReachable();
      return;
    }
    this.failedProbes += 1;
    if (!this.reachable.read()) this.schedule();
  }
}

/** The browser's side: a GET of the backend's health address, timers, and the page's visibility. */
export function webReachabilityDeps(probeUrl: string): ReachabilityDeps {
  const doc = typeof document !== 'undefined' ? document : null;
  return {
    probe: async (signal) => {
      // No credentials and no token: the probe only asks whether anything answers.
      const response = await fetch(probeUrl, { method: 'GET', cache: 'no-store', credentials: 'omit', signal });
      return response.ok;
    },
    random: () => Math.random(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle),
    hidden: () => doc?.visibilityState === 'hidden',
    onVisibilityChange: (listener) => {
      if (!doc) return () => {};
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
