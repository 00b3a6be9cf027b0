import { useEffect, useState } from 'react';
import { locationServiceInstance, type LocationService } from '../../../../core/location/location_service';
import { SosCreatePayload, sosRepositoryInstance, type SosRepository, type SosResult } from '../../data/sos_repository';

export type SosSubmitState =
  | { status: 'idle'; result: SosResult | null }
  | { status: 'loading' }
  | { status: 'error'; error: unknown };

/** Sends one SOS at a time: the position first, then the request. Never throws to its caller. */
export class SosSubmitNotifier {
  private _state: SosSubmitState = { status: 'idle', result: null };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly location: () => LocationService = () => locationServiceInstance.read(),
    private readonly repository: () => SosRepository = () => sosRepositoryInstance.read(),
  ) {}

  get state(): SosSubmitState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setState(next: SosSubmitState): void {
    this._state = next;
    for (const l of [...this.listeners]) l();
  }

  /** The result, or null when a submission already runs or this one failed (the state holds why). */
  async submit(vehicleId: number): Promise<SosResult | null> {
    if (this._state.status === 'loading') return null;
    this.setState({ status: 'loading' });
    try {
      const position = await this.location().getCurrentPosition();
      const result = await this.repository().submitSos(new SosCreatePayload(vehicleId, position.lat, position.lng));
      this.setState({ status: 'idle', result });
      return result;
    } catch (error) {
      this.setState({ status: 'error', error });
      return null;
    }
  }
}

/** One notifier per watching sheet, dropped with it. */
export function useSosSubmit(create: () => SosSubmitNotifier = () => new SosSubmitNotifier()): [SosSubmitNotifier, SosSubmitState] {
  const [notifier] = useState(create);
  const [state, setState] = useState<SosSubmitState>(notifier.state);
  useEffect(() => notifier.subscribe(() => setState(notifier.state)), [notifier]);
  return [notifier, state];
}

/** The provider of the design: a fresh notifier for each sheet that watches it. */
export const sosSubmitValue = { create: () => new SosSubmitNotifier(), use: useSosSubmit };
