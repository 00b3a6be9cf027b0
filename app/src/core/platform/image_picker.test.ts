/*
 * Tests prepareImage and jpegName without a real decoder or canvas. The stubs give a bitmap of a
 * chosen size and log each encoding in one shared array, so a test sees the output size, type and
 * quality without looking at pixels. That array and the stubbed globals are reset after each test;
 * prepareImage needs its stubs in place before it is called, since it looks the globals up at run
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePickerError, jpegName, prepareImage } from './image_picker';

// Stand-ins for the browser's decoder and canvas: a bitmap of a given size, and a canvas that
// records what was drawn and the encoding asked for.
const drawn: { width: number; height: number; type?: string; quality?: number }[] = [];

/**
 * The size given here is what the decoder reports, whatever bytes the file holds; with decodable
 * false the decoder rejects instead.
 */
function stubImageApis(width: number, height: number, decodable = true) {
  vi.stubGlobal('createImageBitmap', async () => {
    if (!decodable) throw new Error('decode failed');
    return { width, height, close: () => undefined };
  });
  // encodeJpeg prefers OffscreenCanvas when it exists, so this stub also keeps the tests off the
  // document canvas.
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { drawImage: () => undefined };
      }
      async convertToBlob(opts: { type: string; quality: number }) {
        // Logged at encoding, not at drawing, so an empty array proves that no JPEG was produced.
        drawn.push({ width: this.width, height: this.height, ...opts });
        return new Blob([new Uint8Array([0xff, 0xd8])], { type: opts.type });
      }
    },
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place because the array is a constant that the canvas stub also writes to.
  drawn.length = 0;
});

const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type });

describe('prepareImage', () => {
  // Whatever the source format, and also within the width limit: always JPEG at the quality.
  it.each([
    ['a PNG', 'slip.png', 'image/png', 'slip.jpg'],
    ['a JPEG', 'IMG_2.JPG', 'image/jpeg', 'IMG_2.jpg'],
    ['a WebP', 'scan.webp', 'image/webp', 'scan.jpg'],
  ])('re-encodes %s within the width limit at its own size', async (_name, name, type, out) => {
    stubImageApis(1200, 800);
    const picked = await prepareImage(file(name, type), { maxWidth: 2400, quality: 88 });
    // Quality goes in as 0 to 100 and reaches the canvas as a fraction: 88 becomes 0.88. The scale
    // is capped at 1, so 1200 stays 1200 under a limit of 2400.
    expect(drawn).toEqual([{ width: 1200, height: 800, type: 'image/jpeg', quality: 0.88 }]);
    expect(picked).toMatchObject({ name: out, type: 'image/jpeg' });
  });

  it('scales a wider image down to the limit as JPEG at the given quality', async () => {
    stubImageApis(4800, 3000);
    const picked = await prepareImage(file('IMG_1.PNG', 'image/png'), { maxWidth: 2400, quality: 88 });
    // 2400 / 4800 gives a scale of 0.5, which is applied to both sides: 3000 becomes 1500 and the
    // proportions hold.
    expect(drawn).toEqual([{ width: 2400, height: 1500, type: 'image/jpeg', quality: 0.88 }]);
    expect(picked.name).toBe('IMG_1.jpg');
    expect(picked.type).toBe('image/jpeg');
  });

  it('re-encodes a format the web cannot send as is, without enlarging it', async () => {
    stubImageApis(1000, 500);
    const picked = await prepareImage(file('photo.heic', 'image/heic'), { maxWidth: 2400, quality: 70 });
    expect(drawn).toEqual([{ width: 1000, height: 500, type: 'image/jpeg', quality: 0.7 }]);
    expect(picked.name).toBe('photo.jpg');
  });

  it.each([
    ['a PDF, not decoded at all', 'receipt.pdf', 'application/pdf', true],
    ['a text file that will not decode', 'notes.txt', 'text/plain', false],
    ['an untyped file that will not decode', 'slip', '', false],
    ['an image type that will not decode', 'broken.png', 'image/png', false],
  ])('refuses %s with the photo message', async (_name, name, type, decodable) => {
    // The PDF case uses a working decoder, so its refusal can only come from the declared type.
    stubImageApis(10, 10, decodable);
    const refused = prepareImage(file(name, type), { maxWidth: 2400 });
    await expect(refused).rejects.toBeInstanceOf(ImagePickerError);
    await expect(refused).rejects.toMatchObject({ kind: 'notAnImage', message: 'Choose a photo (JPEG, PNG or WebP).' });
    expect(drawn).toEqual([]);
  });
});

describe('jpegName', () => {
  it.each([
    ['a.png', 'a.jpg'],
    ['scan.final.webp', 'scan.final.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'photo.jpg'],
  ])('%s → %s', (name, out) => {
    expect(jpegName(name)).toBe(out);
  });
});
