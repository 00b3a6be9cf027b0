import { lazyValue } from '../../../core/values/lazy_value';
import { syncValue, type SyncValue } from '../../../core/values/sync_value';
import type { MapBbox } from './map_models';

/** How long the camera must rest before its area is loaded. */
export const cameraDebounceMs = 500;

/**
 * The held area. `revision` changes with every hold, so an identical area set again still
 * counts as a change and loads again.
 */
export interface HeldMapArea {
  readonly bbox: MapBbox | null;
  readonly revision: number;
}

export interface DebounceTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: DebounceTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Holds the map's visible area: debounced while the user moves the camera, at once otherwise. */
export class MapCameraBoundsNotifier {
  readonly state: SyncValue<HeldMapArea> = syncValue<HeldMapArea>({ bbox: null, revision: 0 });
  private pending: unknown = null;

  constructor(private readonly timers: DebounceTimers = realTimers) {}

  get bbox(): MapBbox | null {
    return this.state.read().bbox;
  }

  scheduleUpdate(area: MapBbox): void {
    if (!area.isValid) return;
    this.cancel();
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      const held = this.state.read().bbox;
      if (held !== null && held.cacheKey === area.cacheKey) return;
      this.hold(area);
    }, cameraDebounceMs);
  }

  setImmediate(area: MapBbox): void {
    if (!area.isValid) return;
    this.cancel();
    this.hold(area);
  }

  dispose(): void {
    this.cancel();
  }

  private hold(area: MapBbox): void {
    this.state.set({ bbox: area, revision: this.state.read().revision + 1 });
  }

  private cancel(): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = null;
  }
}

const notifier = lazyValue(() => new MapCameraBoundsNotifier());

/** The map's held area, kept for the app's lifetime so it survives leaving the map. */
export const mapCameraBoundsValue = {
  notifier: (): MapCameraBoundsNotifier => notifier.read(),
  read: (): MapBbox | null => notifier.read().bbox,
  /** Hook: the held area with its revision. */
  use: (): HeldMapArea => notifier.read().state.use(),
  /** Replaces the notifier (tests). */
  override: (value: MapCameraBoundsNotifier): void => notifier.override(value),
};
