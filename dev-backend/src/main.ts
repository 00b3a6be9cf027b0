/*
 * Starts the backend with settings from the environment, prints its URL, and closes it before
 * exiting on SIGINT or SIGTERM.
 */
import { startServer } from './server.js';
import { loadBackendConfig } from './config.js';

const config = loadBackendConfig(process.env);
const server = await startServer(config);
process.stdout.write(`dev-backend listening on ${server.url}\n`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
