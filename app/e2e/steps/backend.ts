import { backendUrl } from './env';

// Client of the development backend's test switches (enabled only for test runs, loopback only,
// and only for requests that carry the switch header).
const switchHeaders = { 'X-Tolvo-Test-Switch': '1' };

/** Posts to a switch of the backend at `base`; the answer's JSON, or null for an empty one. */
export async function postSwitch(base: string, path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...switchHeaders },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

const post = (path: string, body: unknown = {}) => postSwitch(backendUrl, path, body);

export interface FaultRule {
  /** Regular expression matched against the request path (without query). */
  pathPattern: string;
  method?: string;
  /** Answer this status (with `body`, if given) instead of handling the request. */
  status?: number;
  body?: unknown;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Wait this long before handling (or failing) the request. */
  delayMs?: number;
  /** How many matching requests the rule applies to (default 1). */
  times?: number;
  /** Let this many matching requests through first (default 0), so `skip: 2` hits the 3rd. */
  skip?: number;
}

export const testBackend = {
  /** Clears every switch and reseeds the data. */
  reset: () => post('/__test/reset'),
  fault: (rule: FaultRule) => post('/__test/faults', rule),
  latency: (ms: number, pathPattern?: string) => post('/__test/latency', { ms, pathPattern }),
  tokenLifetime: (seconds: number) => post('/__test/token-lifetime', { seconds }),
  /** Every access token issued so far now answers 401 as expired. */
  expireAccessTokens: () => post('/__test/expire-access-tokens'),
  /** The next `count` stored BRVs or demands lose their answer: stored, then the connection drops. */
  loseDeskAnswers: (write: 'brv' | 'demand', count = 1) => post('/__test/dealer-desk/lose-answers', { write, count }),
  stats: async (): Promise<{ tokenCalls: Record<string, number>; requests: { method: string; path: string; status: number }[] }> => {
    const res = await fetch(`${backendUrl}/__test/stats`, { headers: switchHeaders });
    return res.json();
  },
  get: async <T>(path: string): Promise<T> => {
    const res = await fetch(`${backendUrl}${path}`, { headers: switchHeaders });
    return res.json() as Promise<T>;
  },
  post,
};

export const demoUsers = {
  dealer: { email: 'dealer@tolvo.test', password: 'dealer-demo-1' },
  owner: { email: 'owner@tolvo.test', password: 'owner-demo-1' },
  both: { email: 'both@tolvo.test', password: 'both-demo-1' },
  newowner: { email: 'newowner@tolvo.test', password: 'newowner-demo-1' },
} as const;
