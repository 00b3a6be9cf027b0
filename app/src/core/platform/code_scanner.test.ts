/*
 * Tests camera opening and the choice of code decoder without a real camera or WASM module. Camera
 * cases replace the global navigator, and decoder cases replace the global BarcodeDetector or mock
 * the decoder packages. The module is imported only after a reset, because it keeps its decoder in
 * module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each case loads the adapter afresh, so its once-made decoder does not leak between cases.
async function load() {
  vi.resetModules();
  return import('./code_scanner');
}

/**
 * Stands in for a video track whose reported capabilities decide whether a torch is offered.
 */
function fakeTrack(capabilities: Record<string, unknown>) {
  return { stop: vi.fn(), getCapabilities: () => capabilities, applyConstraints: vi.fn(async () => undefined) };
}

function stubCamera(getUserMedia: () => Promise<unknown>) {
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(getUserMedia) } });
}

// Later cases must not inherit a stubbed navigator or BarcodeDetector, since both are looked up on
// the global object at call time.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('openCamera', () => {
  it('asks for the rear camera and offers the torch only when the track reports one', async () => {
    const torchTrack = fakeTrack({ torch: true });
    stubCamera(async () => ({ getVideoTracks: () => [torchTrack], getTracks: () => [torchTrack] }));
    const { openCamera } = await load();
    const session = await openCamera();
    // Reads the constraints back from the stub. The rear camera is asked for as "ideal", so a
    // device without one can still supply another camera.
    const constraints = (navigator.mediaDevices.getUserMedia as ReturnType<typeof vi.fn>).mock.calls[0][0];
    expect(constraints.video.facingMode).toEqual({ ideal: 'environment' });
    expect(session.hasTorch).toBe(true);
    await session.setTorch(true);
    expect(torchTrack.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    session.stop();
    expect(torchTrack.stop).toHaveBeenCalled();

    const plainTrack = fakeTrack({});
    stubCamera(async () => ({ getVideoTracks: () => [plainTrack], getTracks: () => [plainTrack] }));
    const plain = await (await load()).openCamera();
    expect(plain.hasTorch).toBe(false);
    // Without a torch, setTorch resolves quietly and sends no constraint to the track, so callers
    // need not check hasTorch first.
    await plain.setTorch(true);
    expect(plainTrack.applyConstraints).not.toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['NotReadableError', 'unavailable'],
  ])('a %s is reported as %s', async (name, kind) => {
    // The name must sit on a real DOMException; openCamera treats other errors as 'unavailable'
    // whatever their name.
    stubCamera(async () => {
      throw new DOMException('x', name);
    });
    // CameraError has to come from this same load, because a reset module creates a new class and
    // instanceof would fail against an older one.
    const { openCamera, CameraError } = await load();
    const failure = await openCamera().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as InstanceType<typeof CameraError>).kind).toBe(kind);
  });

  it('without media devices there is no camera', async () => {
    vi.stubGlobal('navigator', {});
    const { openCamera } = await load();
    await expect(openCamera()).rejects.toMatchObject({ kind: 'no-camera' });
  });
});

describe('codeDetector', () => {
  it('uses the native detector when it reads all three formats', async () => {
    const made: unknown[] = [];
    class Native {
      /**
       * The extra 'ean_13' shows that the native detector may support more than is needed; the
       * constructor still receives just the three scan formats.
       */
      static getSupportedFormats = async () => ['qr_code', 'code_128', 'code_39', 'ean_13'];
      constructor(options: unknown) {
        made.push(options);
      }
      detect = async () => [{ rawValue: 'native' }];
    }
    vi.stubGlobal('BarcodeDetector', Native);
    const { codeDetector } = await load();
    const detector = await codeDetector();
    expect(await detector.detect({} as ImageBitmap)).toEqual([{ rawValue: 'native' }]);
    expect(made).toEqual([{ formats: ['qr_code', 'code_128', 'code_39'] }]);
  });

  it('falls back to the WASM decoder, pointed at our own copy of its module, when a format is missing', async () => {
    // Support for QR codes alone is not enough: one missing format rules out the native detector
    // altogether.
    class Partial {
      static getSupportedFormats = async () => ['qr_code'];
      detect = async () => [{ rawValue: 'native' }];
    }
    vi.stubGlobal('BarcodeDetector', Partial);
    const prepare = vi.fn();
    class Wasm {
      constructor(readonly options: unknown) {}
    }
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, so the scanner is
    // imported after both mocks are set.
    vi.doMock('barcode-detector/ponyfill', () => ({ BarcodeDetector: Wasm, prepareZXingModule: prepare }));
    vi.doMock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-abc.wasm' }));
    const { codeDetector } = await import('./code_scanner');
    const detector = await codeDetector();
    expect(detector).toBeInstanceOf(Wasm);
    expect((detector as unknown as Wasm).options).toEqual({ formats: ['qr_code', 'code_128', 'code_39'] });
    const { locateFile } = prepare.mock.calls[0][0].overrides;
    // The path ends in '.wasm', so the CDN prefix is dropped and the bundled address is returned.
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader-abc.wasm');
    // The mocks outlive a module reset, so they are removed by hand.
    vi.doUnmock('barcode-detector/ponyfill');
    vi.doUnmock('zxing-wasm/reader/zxing_reader.wasm?url');
  });
});
