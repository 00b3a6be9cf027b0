// Every suite: lint, types, unit and component tests, then the browser journeys.
import { runKeepingTail } from './lib.mjs';
import { findChromium } from './chromium.mjs';

const results = [];
async function step(name, cmd, args, opts) {
  process.stdout.write(`\n=== ${name} ===\n`);
  const { code, tail } = await runKeepingTail(cmd, args, opts);
  results.push({ name, ok: code === 0, tail });
  return code === 0;
}

// A failed suite's cause scrolls far above the summary; its key lines are repeated at the end:
// the failed tests first, then the first error lines.
function causeOf(tail) {
  const lines = [...new Set(tail.map((l) => l.trim().slice(0, 240)))];
  const failed = lines.filter((l) => /^(FAIL|✘|×|\d+\) )/.test(l) || /\bFAIL\b/.test(l)).slice(0, 8);
  const errors = lines.filter((l) => !failed.includes(l) && /Error|expected|Timed out|timed out|problem/.test(l));
  return [...failed, ...errors].slice(0, 14);
}

await step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
await step('types (app)', 'npx', ['tsc', '-p', 'app', '--noEmit']);
await step('types (dev-backend)', 'npx', ['tsc', '-p', 'dev-backend', '--noEmit']);
await step('unit (dev-backend)', 'npx', ['vitest', 'run', '--root', 'dev-backend']);
await step('unit and component (app)', 'npx', ['vitest', 'run', '--root', 'app']);
// Dates the garage shows must not move with the device's zone: the models again, east and west of UTC.
for (const zone of ['Asia/Karachi', 'America/Los_Angeles']) {
  await step(`customer models (TZ=${zone})`, 'npx', ['vitest', 'run', '--root', 'app', 'features/customer/data/customer_models'], {
    env: { ...process.env, TZ: zone },
  });
}

const chromium = findChromium();
if (!chromium) {
  process.stdout.write('\n=== browser journeys ===\nSKIPPED: no chromium found on PATH or in CHROME_PATH.\n');
  results.push({ name: 'browser journeys (skipped: no chromium)', ok: true, skipped: true });
} else {
  await step('browser journeys', 'npx', ['playwright', 'test'], { cwd: 'app', env: { ...process.env, CHROME_PATH: chromium } });
}

const passed = results.filter((r) => r.ok && !r.skipped).length;
const failed = results.filter((r) => !r.ok).length;
const skipped = results.filter((r) => r.skipped).length;
process.stdout.write('\n');
for (const r of results.filter((x) => !x.ok)) {
  process.stdout.write(`why "${r.name}" failed:\n`);
  for (const line of causeOf(r.tail ?? [])) process.stdout.write(`  ${line}\n`);
}
for (const r of results) process.stdout.write(`${r.skipped ? 'SKIP' : r.ok ? 'PASS' : 'FAIL'}  ${r.name}\n`);
process.stdout.write(`suites: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`);
process.exit(failed ? 1 : 0);
