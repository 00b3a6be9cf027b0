/*
 * Shows the live camera picture and looks for a code in it until one is found or the page goes
 * away. On mount an effect opens the camera, ties its stream to the video element and starts a
 * loop that decodes one frame at a time. When the camera fails, an alert takes the preview's place
 * and offers to read a photo instead. Frames and photos feed the same ScanOutcome, so the page
 * closes with a text at most once, whichever source finds it first.
 */
import CloseIcon from '@mui/icons-material/Close';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { CameraError, codeDetector, detectInImage, openCamera, type CameraFailure, type CameraSession } from '../../core/platform/code_scanner';
import { ScanOutcome } from './scan_capture';
import type { CloseSheet } from '../widgets/sheet';
import type { ScanSubject } from './qr_scan_screen';
import { AppColors, withOpacity } from '../../core/ui/app_colors';

const frameOrange = AppColors.orange;
// A frame every this many milliseconds at most: decoding is the costly part, the preview stays live.
const scanIntervalMs = 120;

/**
 * Keyed by the failure type, so a kind added there does not compile until it has a text here.
 */
const failureText: Record<CameraFailure, string> = {
  denied: 'Camera access was refused. Allow the camera for this app, or scan a photo of the code instead.',
  'no-camera': 'No camera was found on this device. Scan a photo of the code instead.',
  unavailable: 'The camera could not be started. Scan a photo of the code instead.',
};

/** The scanner page on the camera: frame, close and torch buttons, the hint. */
export function QrScanPage({ hint, subject, close }: { hint: string; subject: ScanSubject; close: CloseSheet<string> }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const outcome = useRef<ScanOutcome | null>(null);
  // Made on the first render and kept in a ref, so re-renders cannot reset its handled flag. It
  // also keeps the close function of that first render.
  outcome.current ??= new ScanOutcome((text) => close(text));
  const [camera, setCamera] = useState<CameraSession | null>(null);
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [photoMessage, setPhotoMessage] = useState<string | null>(null);

  // Runs once per mount. The session, flag and timer are plain locals, because the cleanup must
  // see their latest values, and state read there would still be that of the first render.
  useEffect(() => {
    let session: CameraSession | null = null;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scanOnce = async () => {
      const video = videoRef.current;
      if (stopped || !video) return;
      // A readyState of 2 means the current frame has data; until then, or while the width is 0,
      // there is nothing to decode and the loop just waits for its next turn.
      if (video.readyState >= 2 && video.videoWidth > 0) {
        try {
          const codes = await (await codeDetector()).detect(video);
          // The page may have closed while the frame was being decoded, so the flag is checked
          // again before a result is passed on.
          if (!stopped) outcome.current?._onDetect({ barcodes: codes });
        } catch {
          // A frame that cannot be decoded is skipped.
        }
      }
      // The next turn is set only after this one has finished, so decodes never overlap: if one
      // takes 200 ms, the frames start about 320 ms apart. A handled result ends the loop.
      if (!stopped && !outcome.current?.isHandled) timer = setTimeout(() => void scanOnce(), scanIntervalMs);
    };
    void (async () => {
      try {
        // Start loading the decoder while the camera opens.
        void codeDetector().catch(() => undefined);
        // Kept in the outer variable at once, so that a cleanup running from here on can stop the
        // camera.
        session = await openCamera();
      } catch (error) {
        // Errors other than CameraError have no kind of their own and are shown as 'unavailable'.
        if (!stopped) setFailure(error instanceof CameraError ? error.kind : 'unavailable');
        return;
      }
      // Closed while the camera was still opening: the cleanup ran when session was still null and
      // had nothing to stop, so the camera is released here or it would stay on.
      if (stopped) {
        session.stop();
        return;
      }
      setCamera(session);
      const video = videoRef.current;
      if (video) {
        video.srcObject = session.stream;
        // A rejected play() does not end the scan; the loop starts anyway and checks by itself
        // whether the video has a frame.
        await video.play().catch(() => undefined);
      }
      void scanOnce();
    })();
    // The flag comes first in importance: clearing the timer cannot halt a decode already under
    // way, but the flag keeps that decode from reporting or setting a new timer.
    return () => {
      stopped = true;
      clearTimeout(timer);
      session?.stop();
    };
  }, []);

  const toggleTorch = async () => {
    if (!camera) return;
    const next = !torchOn;
    try {
      await camera.setTorch(next);
      // Reached only when the camera accepted the change, so the icon and aria-pressed keep
      // showing the torch's last known state.
      setTorchOn(next);
    } catch {
      // The torch stays as it was.
    }
  };

  const scanPhoto = async (file: File | undefined) => {
    if (!file) return;
    // Removes the message of an earlier attempt, so it is not taken for the answer to this photo.
    setPhotoMessage(null);
    try {
      const codes = await detectInImage(file);
      outcome.current?._onDetect({ barcodes: codes });
      // A photo without a readable text leaves the outcome unhandled, which is how "nothing found"
      // is told apart from success; after a success the page is already closing.
      if (!outcome.current?.isHandled) setPhotoMessage('No code was found in that photo. Try another one.');
    } catch {
      setPhotoMessage('That photo could not be read. Try another one.');
    }
  };

  // The label capitalises the subject's first letter: 'part barcode' becomes "Part barcode
  // scanner". The video element stays mounted, merely hidden, after a failure, so its ref remains
  // valid.
  return (
    <Box component="section" aria-label={`${subject.charAt(0).toUpperCase()}${subject.slice(1)} scanner`} sx={{ position: 'fixed', inset: 0, bgcolor: AppColors.black, overflow: 'hidden' }}>
      <Box
        component="video"
        ref={videoRef}
        muted
        playsInline
        autoPlay
        aria-label="Camera preview"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: failure ? 'none' : 'block' }}
      />
      {!failure && (
        <Box
          data-testid="scan-frame"
          aria-hidden
          sx={{ position: 'absolute', left: '50%', top: '50%', width: 240, height: 240, transform: 'translate(-50%, -50%)', border: `3px solid ${frameOrange}`, borderRadius: '16px', boxSizing: 'border-box' }}
        />
      )}
      {failure && (
        <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 4, textAlign: 'center', color: AppColors.white }}>
          <NoPhotographyOutlinedIcon sx={{ fontSize: 56, color: AppColors.lightGrey }} />
          <Box component="p" sx={{ m: 0, fontSize: 15, lineHeight: 1.5 }}>
            {failureText[failure]}
          </Box>
          <Button
            variant="contained"
            startIcon={<PhotoLibraryOutlinedIcon />}
            onClick={() => fileRef.current?.click()}
            sx={{ bgcolor: AppColors.orangeStrong, color: AppColors.white, textTransform: 'none', fontWeight: 600, borderRadius: '12px', px: 3, '&:hover': { bgcolor: AppColors.orangeStrongHover } }}
          >
            Scan a photo instead
          </Button>
          {photoMessage && (
            <Box component="p" sx={{ m: 0, fontSize: 14, color: AppColors.offlineText }}>
              {photoMessage}
            </Box>
          )}
          <input
            ref={fileRef}
            type="file"
            accept="image/*"
            aria-label={`Photo of the ${subject}`}
            hidden
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Emptied so that choosing the same photo again still fires a change event; the file
              // is taken out first because this also clears the input's file list.
              event.target.value = '';
              void scanPhoto(file);
            }}
          />
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'space-between', p: 1.5, pt: 'calc(12px + max(env(safe-area-inset-top, 0px), var(--tolvo-notice-height, 0px)))' }}>
        <IconButton aria-label="Close scanner" onClick={() => close()} sx={{ color: AppColors.white, bgcolor: withOpacity(AppColors.black, 0.45), '&:hover': { bgcolor: withOpacity(AppColors.black, 0.6) } }}>
          <CloseIcon />
        </IconButton>
        {camera?.hasTorch && (
          <IconButton
            aria-label={torchOn ? 'Turn torch off' : 'Turn torch on'}
            aria-pressed={torchOn}
            onClick={() => void toggleTorch()}
            sx={{ color: AppColors.white, bgcolor: withOpacity(AppColors.black, 0.45), '&:hover': { bgcolor: withOpacity(AppColors.black, 0.6) } }}
          >
            {torchOn ? <FlashlightOnIcon /> : <FlashlightOffIcon />}
          </IconButton>
        )}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', p: 2, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <Box sx={{ px: 2, py: 1.25, borderRadius: '12px', bgcolor: withOpacity(AppColors.black, 0.72), color: AppColors.white, fontSize: 13, textAlign: 'center', maxWidth: 360 }}>
          {hint}
        </Box>
      </Box>
    </Box>
  );
}
