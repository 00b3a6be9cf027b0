/*
 * Shows a picked receipt image full screen, runs the OCR on it and resolves the opener's promise
 * with the way the user left. The chosen file lives in two places: the page's own state, which is
 * displayed and handed back, and the OCR notifier, which scans the file last selected there.
 * Opening and retaking must therefore update both. A successful scan closes the page with its
 * result; a failed one keeps it open, with a retry and a way on to manual entry.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useState } from 'react';
import type { ImageSource, PickedFile } from '../../../core/platform/image_picker';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { PrimaryButton } from '../../../core/ui/primary_button';
import { SecondaryButton } from '../../../core/ui/secondary_button';
import { showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import type { BrvPreviewOutcome } from '../data/brv_models';
import { brvOcrValue, brvOcrState } from '../data/brv_ocr_notifier';
import { BrvReceiptPicker } from '../data/brv_receipt_picker';
import { ZoomableImage } from '../../../shared/widgets/zoomable_image';
import { useMounted } from '../../../core/hooks/use_mounted';

/** The full-screen preview in which the OCR reads the slip. */
export const BrvImagePreviewScreen = {
  /** Resolves with how the preview was left, or nothing when left by the back action. */
  open(image: PickedFile, source: ImageSource): Promise<BrvPreviewOutcome | undefined> {
    // The value passed to close becomes the result of the promise. The Close button passes a
    // 'dismissed' outcome while the back action gives undefined, so a caller has to handle both as
    // leaving without a scan.
    return showSheet<BrvPreviewOutcome>((close) => <PreviewPage image={image} source={source} close={close} />, {
      fullScreen: true,
      ariaLabel: 'Receipt preview',
      // The back action is blocked while a scan runs.
      dismissible: () => brvOcrState.read().kind !== 'scanning',
    });
  },
};

function useObjectUrl(blob: Blob): string {
  // Memoised per blob: a new URL on each render would make the image load again whenever other
  // state changes.
  const url = useMemo(() => URL.createObjectURL(blob), [blob]);
  // Runs when the URL is replaced and on unmount. Without it the browser would hold the blob of
  // every retaken image until the document goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return url;
}

function PreviewPage({ image, source, close }: { image: PickedFile; source: ImageSource; close: CloseSheet<BrvPreviewOutcome> }) {
  const [current, setCurrent] = useState(image);
  const [error, setError] = useState<string | null>(null);
  const [scanFailed, setScanFailed] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const ocr = brvOcrValue.use();
  const scanning = ocr.kind === 'scanning';
  const url = useObjectUrl(current.blob);
  const shown = useMounted();

  // Hands the opening image to the notifier, since scan takes no file. It depends on the prop and
  // not on current, so a retake does not run the reset; onRetake selects its new file itself.
  useEffect(() => {
    brvOcrValue.notifier().selectFile(image);
    return () => {
      // Each preview starts with no image and no result.
      brvOcrValue.reset();
    };
  }, [image]);

  const onProceed = async () => {
    // Reads the state of this moment, not the scanning value of the last render, which may be out
    // of date on a quick second tap.
    if (brvOcrState.read().kind === 'scanning') return;
    setError(null);
    setScanFailed(false);
    const result = await brvOcrValue.notifier().scan();
    // The page may have gone while the scan ran; its outcome is then dropped, and neither state
    // nor sheet is touched.
    if (!shown.current) return;
    if (result) {
      // Passes current, not the image prop, so that the caller gets the retaken picture that the
      // result was read from.
      close({ action: 'proceeded', image: current, result });
      return;
    }
    // A scan without a result leaves its reason in the OCR state. It is read afresh, because ocr
    // in this closure still holds the value from before the scan.
    const state = brvOcrState.read();
    setError(state.kind === 'failure' && state.error ? String(state.error) : 'Could not read the receipt.');
    // Switches the main button to 'Retry scan' and brings up the manual entry button.
    setScanFailed(true);
  };

  const onRetake = async () => {
    if (scanning) return;
    const picked = await BrvReceiptPicker.pick(source);
    if (!shown.current) return;
    // A picker error is only displayed: the current image, and the file selected for the scan,
    // stay as they were.
    if (picked.error) {
      setError(picked.error);
      return;
    }
    // Neither an error nor a file means nothing was picked, so an earlier scan failure and its
    // buttons stay in place.
    if (!picked.file) return;
    setCurrent(picked.file);
    // Must be cleared for the new file: while it is true the image is not rendered, so a good
    // picture would stay hidden behind the load message.
    setLoadFailed(false);
    setError(null);
    setScanFailed(false);
    // Without this the new picture would be shown while Proceed scanned the earlier one.
    brvOcrValue.notifier().selectFile(picked.file);
  };

  // While a scan runs, Close is disabled, Retake has no handler and the spinner takes the place of
  // Proceed, in line with the blocked back action. The overlay comes last and covers the whole
  // page.
  return (
    <Box sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.photoBackground, color: AppColors.textPrimary }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, pt: 'calc(8px + max(env(safe-area-inset-top, 0px), var(--tolvo-notice-height, 0px)))' }}>
        <IconButton
          aria-label="Close"
          disabled={scanning}
          onClick={() => close({ action: 'dismissed', image: current, result: null })}
          sx={{ color: AppColors.textPrimary }}
        >
          <CloseIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 600 }}>
          Receipt preview
        </Box>
      </Box>
      {loadFailed ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.textSecondary }}>
          Could not load this image.
        </Box>
      ) : (
        <ZoomableImage src={url} alt={`Receipt ${current.name}`} onError={() => setLoadFailed(true)} />
      )}
      <Box sx={{ px: 2.5, pt: 2, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        {error && (
          <Box role="alert" sx={{ color: AppColors.accentText, fontSize: 14 }}>
            {error}
          </Box>
        )}
        <Box sx={{ fontSize: 14, color: AppColors.textSecondary, textAlign: 'center' }}>
          Make sure the amount, date, and reference are legible.
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <SecondaryButton label="Retake" onClick={scanning ? undefined : () => void onRetake()} />
          </Box>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            {scanning ? (
              <CircularProgress size={32} aria-label="Scanning" />
            ) : (
              <PrimaryButton label={scanFailed ? 'Retry scan' : 'Proceed'} onClick={() => void onProceed()} />
            )}
          </Box>
        </Box>
        {scanFailed && !scanning && (
          <Button variant="text" onClick={() => close({ action: 'continuedManual', image: current, result: null })}>
            Enter details manually
          </Button>
        )}
      </Box>
      {scanning && (
        <Box
          role="status"
          sx={{ position: 'absolute', inset: 0, bgcolor: withOpacity(AppColors.black, 0.6), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
        >
          <CircularProgress />
          <Box sx={{ fontSize: 15 }}>Reading receipt…</Box>
        </Box>
      )}
    </Box>
  );
}
