import type { ParseResponse } from './json_list_protocol';

export { mapsFromJsonList } from './json_list_protocol';

/** The parts of a Worker this module uses (a real one in the app, a stand-in in tests). */
export interface ParseWorker {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * Names a parser that runs on a worker. Functions cannot be posted to a worker, so the parser
 * lives in a worker module (`serveJsonListParsers({ name: fn })`) and is chosen by name.
 */
export interface BackgroundListParser<T> {
  name: string;
  /** Starts a fresh worker of the module that registers `name`; default: the core's worker. */
  worker?: () => ParseWorker;
  /** Models come back as plain data; give them their class again (e.g. `Object.setPrototypeOf`). */
  revive?: (value: unknown) => T;
}

/** The parser `name` of a feature's worker module, whose results are instances of `model` again. */
export function modelListParser<T extends object>(name: string, model: { prototype: T }, worker: () => ParseWorker): BackgroundListParser<T> {
  return { name, worker, revive: (value) => Object.setPrototypeOf(value, model.prototype) as T };
}

const coreWorker = (): ParseWorker => new Worker(new URL('./json_list_worker.ts', import.meta.url), { type: 'module', name: 'tolvo-parse' });

/**
 * Parses a raw decoded list on a newly started worker (one per call, whatever the size) and
 * resolves with the parser's result; the parser's error rejects it.
 */
export function parseJsonListInBackground<T>(raw: readonly unknown[], parser: string | BackgroundListParser<T>): Promise<T[]> {
  const definition: BackgroundListParser<T> = typeof parser === 'string' ? { name: parser } : parser;
  return new Promise<T[]>((resolve, reject) => {
    let worker: ParseWorker;
    try {
      worker = (definition.worker ?? coreWorker)();
    } catch (error) {
      reject(error);
      return;
    }
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      worker.terminate();
      outcome();
    };
    worker.addEventListener('message', (event) => {
      const response = (event as MessageEvent<ParseResponse>).data;
      finish(() => {
        if (response.ok) {
          try {
            resolve(definition.revive ? response.result.map((v) => definition.revive!(v)) : (response.result as T[]));
          } catch (error) {
            reject(error);
          }
        } else {
          const error = new Error(response.error.message);
          error.name = response.error.name;
          reject(error);
        }
      });
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault?.();
      finish(() => reject(new Error((event as ErrorEvent).message || 'the parsing worker failed')));
    });
    worker.addEventListener('messageerror', () => finish(() => reject(new Error('the parsed list could not be passed back'))));
    try {
      worker.postMessage({ parser: definition.name, raw });
    } catch (error) {
      finish(() => reject(error));
    }
  });
}
