// Peak resident memory of the development backend while four clients upload at their routes'
// limits at once. Runs its own backend process (file-backed, as in use), so the figure is that
// process's alone.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startProcess, stopProcess, waitFor, type BenchModule, type Figure } from './harness';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.BENCH_UPLOAD_BACKEND_PORT ?? 8797);
const base = `http://127.0.0.1:${port}`;
const MB = 1024 * 1024;
const publicKey =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ0b2x2by1kZXYiLCJyZWYiOiJ0b2x2b2VycG1vYmlsZWRldnh4Iiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjYxMDI0MDAsImV4cCI6MjA4MTQ2MjQwMH0.8Ogd2cSHW4tvr9ZEMSEeYxDgLjZkAQD7RTcMKkJjA6k';

/** kB figure of one line of /proc/<pid>/status ("VmHWM" is the peak resident set). */
function statusKb(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? Number.NaN);
}

/** A PNG signature followed by `bytes` of filler: what the routes accept as an image. */
function image(bytes: number): Blob {
  const out = new Uint8Array(bytes);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Blob([out], { type: 'image/png' });
}

async function signIn(): Promise<string> {
  const res = await fetch(`${base}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: publicKey },
    body: JSON.stringify({ email: 'dealer@tolvo.test', password: 'dealer-demo-1' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function upload(token: string, route: string, parts: [string, string | Blob][]): Promise<number> {
  const fd = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') fd.append(name, value);
    else fd.append(name, value, `${name}.png`);
  }
  const res = await fetch(`${base}/api/v1${route}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: fd });
  await res.arrayBuffer();
  return res.status;
}

type Scenario = (tokens: string[], ticketId: number) => Promise<number[]>;

const today = () => new Date().toISOString().slice(0, 10);
const brv = (ref: string, receipt = image(10 * MB)): [string, string | Blob][] => [
  ['deposit_amount', '1000'],
  ['bank_reference', ref],
  ['deposit_date', today()],
  ['receipt_image', receipt],
];
const fiveFiles = (): [string, Blob][] => Array.from({ length: 5 }, () => ['files', image(10 * MB)] as [string, Blob]);

/** Starts a fresh backend on a file, signs four clients in, runs the scenario; its peak RSS in MB. */
async function peakOf(scenario: Scenario, expected: number): Promise<{ idle: number; before: number; peak: number }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvo-bench-upload-'));
  const backend = startProcess(process.execPath, ['--import', 'tsx', '../dev-backend/src/main.ts'], appDir, {
    BACKEND_PORT: String(port),
    BACKEND_DB: path.join(dir, 'bench.sqlite'),
  });
  try {
    await waitFor(`${base}/health`);
    const pid = backend.pid!;
    // The clients signed in earlier, one after another; only their uploads overlap.
    const tokens: string[] = [];
    for (let i = 0; i < 4; i++) tokens.push(await signIn());
    const tickets = await fetch(`${base}/api/v1/support/tickets/my`, { headers: { Authorization: `Bearer ${tokens[0]}` } });
    const ticketId = ((await tickets.json()) as { items: { id: number }[] }).items[0].id;
    const idle = statusKb(pid, 'VmRSS');
    const before = statusKb(pid, 'VmHWM');
    const statuses = await scenario(tokens, ticketId);
    if (!statuses.every((s) => s === expected)) throw new Error(`unexpected statuses: ${statuses.join(', ')}`);
    const mb = (kb: number) => Math.round(kb / 1024);
    return { idle: mb(idle), before: mb(before), peak: mb(statusKb(pid, 'VmHWM')) };
  } finally {
    stopProcess(backend);
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measureUploadPeak(): Promise<Figure[]> {
  // Every upload route at its limit, one client each, all at once.
  const mixed = await peakOf(
    (t, id) =>
      Promise.all([
        upload(t[0], '/financial/brv/', brv('BENCH-1')).then((s) => (s === 201 ? 200 : s)),
        upload(t[1], '/financial/brv/scan', [['receipt_image', image(10 * MB)]]),
        upload(t[2], `/support/tickets/my/${id}/replies`, [['body', 'b'.repeat(5000)], ...fiveFiles()]).then((s) => (s === 201 ? 200 : s)),
        upload(t[3], `/support/tickets/${id}/attachments`, fiveFiles()).then((s) => (s === 201 ? 200 : s)),
      ]),
    200,
  );
  // Four BRVs at once: the route that keeps and stores the bytes it receives.
  const brvs = await peakOf((t) => Promise.all(t.map((token, i) => upload(token, '/financial/brv/', brv(`BENCH-B${i}`)))), 201);
  // Four 40 MB receipts at once: refused while they stream in.
  const over = await peakOf((t) => Promise.all(t.map((token, i) => upload(token, '/financial/brv/', brv(`BENCH-O${i}`, image(40 * MB))))), 413);
  return [
    { name: 'backend_rss_idle', value: mixed.idle, unit: 'MB' },
    // After four sign-ins (the password hash needs 16 MB each), before any upload.
    { name: 'backend_rss_peak_before_uploads', value: mixed.before, unit: 'MB' },
    { name: 'backend_rss_peak_four_uploads_at_limits', value: mixed.peak, unit: 'MB' },
    { name: 'backend_rss_peak_four_brv_uploads_at_limit', value: brvs.peak, unit: 'MB' },
    { name: 'backend_rss_peak_four_oversized_uploads', value: over.peak, unit: 'MB' },
  ];
}

const bench: BenchModule = async () => measureUploadPeak();
export default bench;

// `node --import tsx bench/upload_memory.bench.ts` prints the figures without the rest of the bench.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await measureUploadPeak()) process.stdout.write(`${f.name}: ${f.value} ${f.unit}\n`);
}
