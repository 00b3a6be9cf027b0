import { syncValue } from '../../../core/values/sync_value';
import type { PickedFile } from '../../../core/platform/image_picker';
import { BrvScanException, type BrvScanResult } from './brv_models';
import { dealerRepositoryInstance } from './dealer_repository_instance';
import type { DealerRepository } from './dealer_repository';

export type BrvOcrState =
  | { kind: 'none' }
  | { kind: 'scanning' }
  | { kind: 'result'; result: BrvScanResult }
  | { kind: 'failure'; error: unknown };

const none: BrvOcrState = { kind: 'none' };

/** The image chosen for the open preview (null when none). */
export const brvReceiptPathValue = syncValue<PickedFile | null>(null);

/** The OCR state of the open preview. */
export const brvOcrState = syncValue<BrvOcrState>(none);

export class BrvOcrNotifier {
  constructor(private readonly repository: () => DealerRepository = () => dealerRepositoryInstance.read()) {}

  selectFile(file: PickedFile): void {
    brvReceiptPathValue.set(file);
    brvOcrState.set(none);
  }

  /** Uploads the chosen image once; nothing while a scan runs or when the scan fails. */
  async scan(): Promise<BrvScanResult | null> {
    const file = brvReceiptPathValue.read();
    if (!file) {
      brvOcrState.set({ kind: 'failure', error: new BrvScanException('No receipt image selected.') });
      return null;
    }
    if (brvOcrState.read().kind === 'scanning') return null;
    brvOcrState.set({ kind: 'scanning' });
    try {
      const result = await this.repository().scanBrv(file);
      brvOcrState.set({ kind: 'result', result });
      return result;
    } catch (error) {
      brvOcrState.set({ kind: 'failure', error });
      return null;
    }
  }

  clear(): void {
    brvReceiptPathValue.set(null);
    brvOcrState.set(none);
  }
}

let notifier: BrvOcrNotifier | null = null;

/** The OCR notifier with its state; `reset()` discards both when the preview closes. */
export const brvOcrValue = {
  read: () => brvOcrState.read(),
  use: () => brvOcrState.use(),
  notifier(): BrvOcrNotifier {
    notifier ??= new BrvOcrNotifier();
    return notifier;
  },
  reset(): void {
    notifier?.clear();
    notifier = null;
  },
};
