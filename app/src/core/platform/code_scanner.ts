// The camera and the code decoder behind the vehicle scanner. The browser's own BarcodeDetector is
// used where it exists and reads our formats; elsewhere the WASM decoder, whose module is served
// from our own origin (it is precached with the app, so scanning works offline and under the CSP).

export type CodeFormat = 'qr_code' | 'code_128' | 'code_39';
export const scanFormats: readonly CodeFormat[] = ['qr_code', 'code_128', 'code_39'];

export interface DetectedCode {
  rawValue: string;
}

export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeDetector(): Promise<CodeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = await Native.getSupportedFormats();
    if (!scanFormats.every((f) => supported.includes(f))) return null;
    return new Native({ formats: [...scanFormats] });
  } catch {
    return null;
  }
}

async function wasmDetector(): Promise<CodeDetector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // Without this the module would be fetched from a public CDN.
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: false,
  });
  return new BarcodeDetector({ formats: [...scanFormats] });
}

let detector: Promise<CodeDetector> | null = null;

/** The decoder for QR codes, Code 128 and Code 39, made once. */
export function codeDetector(): Promise<CodeDetector> {
  if (!detector) {
    detector = (async () => (await nativeDetector()) ?? wasmDetector())();
    detector.catch(() => {
      detector = null;
    });
  }
  return detector;
}

export type CameraFailure = 'denied' | 'no-camera' | 'unavailable';

export class CameraError extends Error {
  constructor(readonly kind: CameraFailure) {
    super(kind);
    this.name = 'CameraError';
  }
}

export interface CameraSession {
  stream: MediaStream;
  /** Whether the track reports a torch that can be switched. */
  hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  stop(): void;
}

/** Opens the camera, preferring the rear one. */
export async function openCamera(): Promise<CameraSession> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) throw new CameraError('no-camera');
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } });
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new CameraError('denied');
    if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new CameraError('no-camera');
    throw new CameraError('unavailable');
  }
  const track = stream.getVideoTracks()[0];
  const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
  const hasTorch = capabilities.torch === true;
  return {
    stream,
    hasTorch,
    async setTorch(on) {
      if (!hasTorch || !track) return;
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    },
    stop() {
      for (const t of stream.getTracks()) t.stop();
    },
  };
}

/** Decodes a picked photo with the same decoder; the codes in reading order. */
export async function detectInImage(file: Blob): Promise<DetectedCode[]> {
  const bitmap = await createImageBitmap(file);
  try {
    return await (await codeDetector()).detect(bitmap);
  } finally {
    bitmap.close();
  }
}
