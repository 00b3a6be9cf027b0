import { describe, expect, it } from 'vitest';
import { mapsFromJsonList, runParseRequest, type JsonListParser, type ParseRequest } from './json_list_protocol';
import { parseJsonListInBackground, type ParseWorker } from './parse_in_background';

class Vehicle {
  constructor(readonly id: number, readonly vin: string) {}
  static fromJson(json: Record<string, unknown>): Vehicle {
    if (typeof json.id !== 'number') throw new TypeError('vehicle without id');
    return new Vehicle(json.id, String(json.vin ?? ''));
  }
  /**
   * Lives on the prototype, so it is lost when a vehicle is copied between threads; reading it
   * later shows that the class was restored.
   */
  get label() {
    return `#${this.id} ${this.vin}`;
  }
}

const parsers: Record<string, JsonListParser> = {
  maps: mapsFromJsonList,
  // `fromJson` can be passed unbound because it names `Vehicle` directly and does not use `this`.
  vehicles: (raw) => mapsFromJsonList(raw).map(Vehicle.fromJson),
};

// A worker stand-in that runs the same request handler as the worker modules, asynchronously
// and on copies, as a real worker does.
function fakeWorkers(options: { failToLoad?: boolean } = {}) {
  // One entry per worker started, so tests can count the workers and see whether each was
  // terminated.
  const started: { terminated: boolean }[] = [];
  const factory = (): ParseWorker => {
    const listeners: Record<string, ((e: Event) => void)[]> = {};
    const state = { terminated: false };
    started.push(state);
    return {
      addEventListener: (type, l) => (listeners[type] ??= []).push(l),
      postMessage(message) {
        const request = structuredClone(message) as ParseRequest;
        setTimeout(() => {
          // A terminated worker must stay silent, even when a request was already waiting.
          if (state.terminated) return;
          if (options.failToLoad) {
            for (const l of listeners.error ?? []) l(Object.assign(new Event('error'), { message: 'module failed to load' }));
            return;
          }
          // Cloning the answer strips the class from the results, as posting does, so without
          // `revive` the caller would get plain objects.
          const data = structuredClone(runParseRequest(parsers, request));
          for (const l of listeners.message ?? []) l(new MessageEvent('message', { data }));
        }, 0);
      },
      terminate: () => {
        state.terminated = true;
      },
    };
  };
  return { factory, started };
}

describe('mapsFromJsonList', () => {
  it('keeps the objects only, in order, as copies', () => {
    const a = { id: 1 };
    // The nested list is dropped whole; its inner object is not lifted out, so id 3 is missing
    // from the result.
    const out = mapsFromJsonList([a, null, 'text', { id: 2 }, 7, [{ id: 3 }]]);
    expect(out).toEqual([{ id: 1 }, { id: 2 }]);
    expect(out[0]).not.toBe(a);
  });
});

describe('parseJsonListInBackground', () => {
  it('runs the parser on a fresh worker per call and ends it', async () => {
    const { factory, started } = fakeWorkers();
    const raw = [{ id: 1, vin: 'A' }, null, { id: 2, vin: 'B' }];
    const revive = (v: unknown) => Object.setPrototypeOf(v, Vehicle.prototype) as Vehicle;
    const first = await parseJsonListInBackground(raw, { name: 'vehicles', worker: factory, revive });
    const second = await parseJsonListInBackground([raw[0]], { name: 'vehicles', worker: factory, revive });
    expect(first.map((v) => v.label)).toEqual(['#1 A', '#2 B']);
    expect(first[0]).toBeInstanceOf(Vehicle);
    expect(second).toHaveLength(1);
    // Two entries for two calls: no worker is reused, and both have ended.
    expect(started).toEqual([{ terminated: true }, { terminated: true }]);
  });

  it("rejects with the parser's error", async () => {
    const { factory, started } = fakeWorkers();
    // Only the name and message cross over, so the rejection is a plain `Error` renamed
    // "TypeError"; the match is therefore on fields, not on class.
    await expect(parseJsonListInBackground([{ vin: 'no id' }], { name: 'vehicles', worker: factory })).rejects.toMatchObject({
      name: 'TypeError',
      message: 'vehicle without id',
    });
    expect(started[0].terminated).toBe(true);
  });

  it('rejects for an unknown parser name and for a worker that fails to start', async () => {
    await expect(parseJsonListInBackground([], { name: 'nope', worker: fakeWorkers().factory })).rejects.toThrow('no list parser named "nope"');
    // The first call fails inside the parser lookup and answers with a message; this one fails
    // through the worker's error event. Both must reject, not hang.
    await expect(parseJsonListInBackground([], { name: 'maps', worker: fakeWorkers({ failToLoad: true }).factory })).rejects.toThrow('module failed to load');
  });
});
