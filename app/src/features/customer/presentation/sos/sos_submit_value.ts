import { useEffect, useState } from 'react';
import { locationServiceInstance, type LocationService } from '../../../../core/location/location_service';
import type { DevicePosition } from '../../../../core/platform/geolocation';
import { SosCreatePayload, type SosResult } from '../../data/sos_repository';
import { sendSos, SosNotSent } from '../../data/sos_sender';

export type SosSubmitState =
  | { status: 'idle'; result: SosResult | null }
  | { status: 'loading' }
  /** `fix`: the position when it was read, for the SMS to the roadside line. */
  | { status: 'error'; error: unknown; fix: DevicePosition | null }
  /** No answer in time: `queued` when it goes out by itself once data returns. */
  | { status: 'notSent'; queued: boolean; fix: DevicePosition; rowId: string | null };

export type SosSend = (payload: SosCreatePayload, chassisNumber: string | null) => Promise<SosResult | SosNotSent>;

/** Sends one SOS at a time: the position first, then the request. Never throws to its caller. */
export class SosSubmitNotifier {
  private _state: SosSubmitState = { status: 'idle', result: null };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly location: () => LocationService = () => locationServiceInstance.read(),
    private readonly send: SosSend = (payload, chassis) => sendSos(payload, chassis),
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

  /** The result, or null when a submission already runs or this one got no answer (the state holds why). */
  async submit(vehicleId: number, chassisNumber: string | null = null): Promise<SosResult | null> {
    if (this._state.status === 'loading') return null;
    this.setState({ status: 'loading' });
    let fix: DevicePosition | null = null;
    try {
      fix = await this.location().getCurrentPosition();
      const outcome = await this.send(new SosCreatePayload(vehicleId, fix.lat, fix.lng), chassisNumber);
      if (outcome instanceof SosNotSent) {
        this.setState({ status: 'notSent', queued: outcome.queued, fix, rowId: outcome.rowId });
        return null;
      }
      this.setState({ status: 'idle', result: outcome });
      return outcome;
    } catch (error) {
      this.setState({ status: 'error', error, fix });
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
