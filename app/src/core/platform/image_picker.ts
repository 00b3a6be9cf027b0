import { AppException } from '../errors/app_exception';
// Picking photos: a file input (the rear camera via `capture`, or the gallery, several at once
// when asked), then our own downscale. The Android WebView serves the same input through the
// system's camera and photo picker, so there is one implementation.
//
// Every picked image is drawn onto a canvas and written as JPEG at the asked quality, scaled down
// to `maxWidth` when wider, whatever its source format: uploads get one predictable format and
// size, and the camera's metadata (location, device) never leaves the phone.

export interface PickedFile {
  /** The file's own name (the "last segment" of its path). */
  name: string;
  type: string;
  blob: Blob;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImagesOptions {
  source: ImageSource;
  /** Several images at once (gallery only). */
  multiple?: boolean;
  /** Largest width in pixels; wider images are scaled down. */
  maxWidth?: number;
  /** JPEG quality 0..100 of the re-encoded image. */
  quality?: number;
}

/** Why a pick failed: the file is not a photo we take, or the picker or the resize did not work. */
export type ImagePickerErrorKind = 'notAnImage' | 'failed';

export class ImagePickerError extends AppException {
  constructor(
    message: string,
    readonly kind: ImagePickerErrorKind = 'failed',
  ) {
    super(message);
  }
}

export const notAnImageMessage = 'Choose a photo (JPEG, PNG or WebP).';

/** Resolves with the picked images (empty when the user cancelled). */
export function pickImages(options: PickImagesOptions): Promise<PickedFile[]> {
  if (typeof document === 'undefined') return Promise.reject(new ImagePickerError('No image picker on this platform.'));
  return new Promise<PickedFile[]>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    if (options.source === 'gallery' && options.multiple) input.multiple = true;
    input.dataset.imagePicker = options.source;
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener(
      'change',
      () => {
        const files = Array.from(input.files ?? []);
        done();
        Promise.all(files.map((f) => prepareImage(f, options))).then(resolve, reject);
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        done();
        resolve([]);
      },
      { once: true },
    );
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      done();
      reject(new ImagePickerError(error instanceof Error ? error.message : 'The image picker could not open.'));
    }
  });
}

/** Re-encodes one picked file as JPEG at `quality` (default 88), no wider than `maxWidth`. */
export async function prepareImage(file: File, options: Pick<PickImagesOptions, 'maxWidth' | 'quality'>): Promise<PickedFile> {
  const maxWidth = options.maxWidth ?? Number.POSITIVE_INFINITY;
  // A file that declares a type other than an image is refused before decoding. Other image
  // formats the browser can decode (a phone's HEIC) are re-encoded; with no type, decoding decides.
  if (file.type !== '' && !file.type.toLowerCase().startsWith('image/')) throw new ImagePickerError(notAnImageMessage, 'notAnImage');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new ImagePickerError(notAnImageMessage, 'notAnImage');
  }
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const blob = await encodeJpeg(bitmap, width, height, (options.quality ?? 88) / 100);
    return { name: jpegName(file.name), type: 'image/jpeg', blob };
  } finally {
    bitmap.close();
  }
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new ImagePickerError('The image could not be resized.');
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new ImagePickerError('The image could not be resized.');
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new ImagePickerError('The image could not be resized.'))), 'image/jpeg', quality),
  );
}

export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo';
  return `${base}.jpg`;
}
