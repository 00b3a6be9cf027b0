import { afterAll, beforeAll, beforeEach } from 'vitest';

/**
 * One server for a test file's tests: started before the first, closed after the last, and put
 * back before each (`reset`). The getter throws when read before the start, naming `what`.
 */
export function forEachTest<T extends { close(): Promise<void> }>(
  what: string,
  start: () => Promise<T>,
  reset: (server: T) => unknown,
): () => T {
  let server: T | undefined;
  const started = (): T => {
    if (!server) throw new Error(`The ${what} has not started.`);
    return server;
  };
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server?.close());
  beforeEach(() => reset(started()));
  return started;
}
