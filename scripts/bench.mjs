/*
 * Runs the app's benchmarks through tsx, passing on arguments and exit status.
 */
import { run } from './lib.mjs';

process.exit(await run('node', ['--import', 'tsx', 'bench/run.ts', ...process.argv.slice(2)], { cwd: 'app' }));
