/** One fault rule, as posted to /__test/faults. */
export interface FaultRuleInput {
  pathPattern: string;
  method?: string;
  status?: number;
  body?: unknown;
  drop?: boolean;
  delayMs?: number;
  times?: number;
  skip?: number;
}

export interface FaultRule {
  pattern: RegExp;
  method: string | null;
  status: number | null;
  body: unknown;
  hasBody: boolean;
  drop: boolean;
  delayMs: number;
  times: number;
  skip: number;
  /** Matching requests let through so far (up to skip). */
  skipped: number;
  /** Matching requests the rule acted on so far (up to times). */
  hits: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  status: number;
  at: string;
}

export type FaultAction = Pick<FaultRule, 'status' | 'body' | 'hasBody' | 'drop' | 'delayMs'>;

const MAX_RECORDED = 1000;

/** Runtime state of the fault switches: rules, latency and what tests can inspect. */
export class SwitchState {
  private rules: FaultRule[] = [];
  private latency: { ms: number; pattern: RegExp | null } = { ms: 0, pattern: null };
  private tokenCalls: Record<string, number> = { password: 0, refresh_token: 0 };
  private requests: RecordedRequest[] = [];

  addRule(rule: FaultRule): void {
    this.rules.push(rule);
  }

  setLatency(ms: number, pattern: RegExp | null): void {
    this.latency = { ms, pattern };
  }

  latencyFor(path: string): number {
    const { ms, pattern } = this.latency;
    if (ms <= 0) return 0;
    return pattern === null || pattern.test(path) ? ms : 0;
  }

  /**
   * Consults the rules for one request. Every matching rule still skipping counts the request;
   * the first matching rule past its skip acts on it. Spent rules are removed.
   */
  takeFault(method: string, path: string): FaultAction | undefined {
    let action: FaultAction | undefined;
    for (const rule of this.rules) {
      if (rule.method !== null && rule.method !== method) continue;
      if (!rule.pattern.test(path)) continue;
      if (rule.skipped < rule.skip) {
        rule.skipped += 1;
        continue;
      }
      if (action) continue;
      rule.hits += 1;
      action = { status: rule.status, body: rule.body, hasBody: rule.hasBody, drop: rule.drop, delayMs: rule.delayMs };
    }
    this.rules = this.rules.filter((rule) => rule.hits < rule.times);
    return action;
  }

  countTokenCall(grantType: string): void {
    this.tokenCalls[grantType] = (this.tokenCalls[grantType] ?? 0) + 1;
  }

  recordRequest(method: string, path: string, status: number, at: Date): void {
    this.requests.push({ method, path, status, at: at.toISOString() });
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  stats() {
    return { tokenCalls: { ...this.tokenCalls }, requests: [...this.requests], pendingFaults: this.rules.length };
  }

  reset(): void {
    this.rules = [];
    this.latency = { ms: 0, pattern: null };
    this.tokenCalls = { password: 0, refresh_token: 0 };
    this.requests = [];
  }
}
