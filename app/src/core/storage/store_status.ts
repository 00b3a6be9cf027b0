import { syncValue } from '../values/sync_value';
import type { StoreStatus } from './worker/protocol';

export type { StoreStatus } from './worker/protocol';

/** What the local store is doing; "waiting-for-other-tab" while another tab of the app holds it. */
export const storeStatusValue = syncValue<StoreStatus | 'idle'>('idle');

/** The message for a store that cannot be used yet, or null when there is nothing to say. */
export function storeStatusMessage(status: StoreStatus | 'idle'): string | null {
  switch (status) {
    case 'waiting-for-other-tab':
      return 'The app is open in another tab. Close that tab to use offline data here.';
    case 'failed':
      return 'Offline data could not be opened on this device.';
    default:
      return null;
  }
}
