// `npm run reset-demo`: forgets every change to the demo data. Refused while the backend runs.
import { portProblem, resetDemoData } from './start_checks.mjs';

const port = Number(process.env.BACKEND_PORT ?? 8787);
const host = process.env.BACKEND_HOST ?? '127.0.0.1';
if (await portProblem(port, host)) {
  process.stderr.write(`reset-demo: the development backend seems to run on port ${port}; stop npm start first.\n`);
  process.exit(1);
}
process.stdout.write(`${resetDemoData()}\n`);
