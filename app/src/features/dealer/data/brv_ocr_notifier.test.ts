import { beforeEach, describe, expect, it } from 'vitest';
import { ImagePickerError, notAnImageMessage } from '../../../core/platform/image_picker';
import { BrvScanException } from './brv_models';
import { brvOcrState, BrvOcrNotifier, brvReceiptPathValue } from './brv_ocr_notifier';
import { BrvReceiptPicker } from './brv_receipt_picker';
import { DealerRepository } from './dealer_repository';
import { testServerForTests } from '../../../test/http_server';

const server = testServerForTests();
let notifier: BrvOcrNotifier;
// The chosen file and the scan state live at module level, outside the notifier. A new notifier
// alone would inherit them from the previous test, hence the clear.
beforeEach(() => {
  const repo = new DealerRepository(server.http);
  notifier = new BrvOcrNotifier(() => repo);
  notifier.clear();
});

const file = { name: 's.png', type: 'image/png', blob: new Blob([new Uint8Array([1])]) };

describe('BrvOcrNotifier', () => {
  it('fails without a chosen image and sends nothing', async () => {
    expect(await notifier.scan()).toBeNull();
    expect(brvOcrState.read()).toEqual({ kind: 'failure', error: new BrvScanException('No receipt image selected.') });
    expect(server.requests).toHaveLength(0);
  });

  // The 30 ms delay keeps the first upload open. The first call sets the scanning state before it
  // awaits anything, so the second already sees it and returns null without a request.
  it('sends one scan for two quick calls and keeps the result', async () => {
    server.on('POST', '/financial/brv/scan', { delayMs: 30, json: { bank_reference: 'R-1' } });
    notifier.selectFile(file);
    const [a, b] = await Promise.all([notifier.scan(), notifier.scan()]);
    expect(a?.bankReference).toBe('R-1');
    expect(b).toBeNull();
    expect(server.hits('/financial/brv/scan')).toHaveLength(1);
    expect(brvOcrState.read().kind).toBe('result');
  });

  it('records a failed scan, and selecting a new file starts over', async () => {
    server.on('POST', '/financial/brv/scan', { status: 500 });
    notifier.selectFile(file);
    expect(await notifier.scan()).toBeNull();
    expect(String((brvOcrState.read() as { error: unknown }).error)).toBe('Could not read the receipt (HTTP 500).');
    // Selecting a file only resets the state to none; it does not start a scan.
    notifier.selectFile({ ...file, name: 'b.png' });
    expect(brvOcrState.read()).toEqual({ kind: 'none' });
    expect(brvReceiptPathValue.read()?.name).toBe('b.png');
  });
});

describe('BrvReceiptPicker', () => {
  it.each([
    ['camera', 'Could not open the camera. Check camera permission in Settings.'],
    ['gallery', 'Could not open the photo library. Check photo permission in Settings.'],
  ] as const)('maps a %s failure to its message', async (source, message) => {
    const result = await BrvReceiptPicker.pick(source, () => Promise.reject(new Error('denied')));
    expect(result).toEqual({ file: null, error: message });
  });

  // The source is the gallery, yet this error must not end in the photo permission message.
  it('says so when the picked file is not a photo', async () => {
    const result = await BrvReceiptPicker.pick('gallery', () => Promise.reject(new ImagePickerError(notAnImageMessage, 'notAnImage')));
    expect(result).toEqual({ file: null, error: 'Choose a photo (JPEG, PNG or WebP).' });
  });

  it('asks for one image within the limits; cancelling gives neither file nor error', async () => {
    let asked: unknown;
    const picked = await BrvReceiptPicker.pick('camera', async (o) => {
      asked = o;
      return [file];
    });
    expect(asked).toEqual({ source: 'camera', multiple: false, maxWidth: 2400, quality: 88 });
    expect(picked).toEqual({ file, error: null });
    // An empty list from the picker stands for a cancel.
    expect(await BrvReceiptPicker.pick('gallery', async () => [])).toEqual({ file: null, error: null });
  });
});
