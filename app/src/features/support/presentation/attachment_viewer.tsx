/*
 * Loads a ticket attachment and shows it, choosing the way by its kind. Images open in a
 * full-screen sheet, and other files go to the browser through an object URL. Both ways start from
 * the same loaded blob, and each creates and releases its own URL.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useState } from 'react';
import { showSheet, showSnackBar, type CloseSheet } from '../../../shared/widgets/sheet';
import { ZoomableImage } from '../../../shared/widgets/zoomable_image';
import type { TicketAttachment } from '../data/support_ticket_detail';
import { supportRepositoryInstance } from '../data/support_repository';
import { AppColors } from '../../../core/ui/app_colors';

function AttachmentImagePage({ blob, name, close }: { blob: Blob; name: string; close: CloseSheet<void> }) {
  // One URL per blob, not one per render: a new src on each render would make the image load
  // again.
  const url = useMemo(() => URL.createObjectURL(blob), [blob]);
  // Runs when the blob changes or the sheet closes; until it is revoked, the URL keeps the blob in
  // memory.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ position: 'relative', height: '100dvh', bgcolor: AppColors.black, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, pt: 'calc(max(env(safe-area-inset-top, 0px), var(--tolvo-notice-height, 0px)) + 4px)', color: AppColors.white }}>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: AppColors.white }}>
          <CloseIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 16, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {name}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {failed ? (
          <Box role="alert" sx={{ p: 3, textAlign: 'center', color: AppColors.textSecondary }}>
            This image could not be shown.
          </Box>
        ) : (
          <ZoomableImage src={url} alt={name} onError={() => setFailed(true)} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Replacements for the loader and the opener, so the flow can run without the repository or a real
 * browser tab.
 */
export interface AttachmentOpenDeps {
  load?: (ticketId: number, attachmentId: number) => Promise<Blob>;
  /** Hands a non-image file to the browser (or the platform) to show. */
  openFile?: (url: string) => boolean;
}

/**
 * The repository is asked for at the time of the call, not when the module loads.
 */
const loadWithRepository = async (ticketId: number, attachmentId: number) =>
  (await supportRepositoryInstance.read()).getAttachmentContent(ticketId, attachmentId);

/**
 * Opens one attachment: an image full-screen with pinch zoom, any other file in a new browser
 * tab (the platform's viewer on Android). Failures are said in a snack bar.
 */
export async function openTicketAttachment(ticketId: number, attachment: TicketAttachment, deps: AttachmentOpenDeps = {}): Promise<void> {
  const load = deps.load ?? loadWithRepository;
  let blob: Blob;
  try {
    blob = await load(ticketId, attachment.id);
  } catch (error) {
    showSnackBar(String(error));
    return;
  }
  if (attachment.isImage) {
    // Resolves when the sheet is closed, so the caller's await lasts as long as the image is
    // shown.
    await showSheet<void>((close) => <AttachmentImagePage blob={blob} name={attachment.filename} close={close} />, {
      fullScreen: true,
      ariaLabel: attachment.filename,
    });
    return;
  }
  // The browser picks its viewer by the blob's type. An untyped blob is wrapped again with the
  // attachment's type, for example 'application/pdf', or as plain bytes when that is empty too.
  const typed = blob.type ? blob : new Blob([blob], { type: attachment.contentType || 'application/octet-stream' });
  const url = URL.createObjectURL(typed);
  // window.open returns null when the browser blocks the tab, which counts as not opened.
  const opened = (deps.openFile ?? ((u: string) => window.open(u, '_blank') !== null))(url);
  // The new tab has read the object URL by then; a blocked pop-up gets no second try.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  if (!opened) showSnackBar('Could not open the file.');
}
