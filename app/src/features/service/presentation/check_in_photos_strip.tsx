/*
 * Shows a job card's photos from three sources in one row: those saved on the card, outbox rows
 * not yet sent, and uploads held in this component's state. A pick becomes uploads with fresh
 * keys, which are then sent one after another through a single shared write. An upload leaves the
 * state on success and stays with Retry and Discard on failure. Since an outbox row takes the
 * upload's key as its id, the key is what stops one photo from appearing twice. The three sources
 * together count against the limit, and the thumbnails draw their blobs through object addresses
 * tied to their lifetime.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useId, useState } from 'react';
import { useSessionScope } from '../../../core/auth/session_scope';
import { useMounted } from '../../../core/hooks/use_mounted';
import { useWrite } from '../../../core/network/use_write';
import { ImagePickerError, pickImages, type ImageSource, type PickedFile } from '../../../core/platform/image_picker';
import { AppColors } from '../../../core/ui/app_colors';
import { queryClient } from '../../../core/values/container';
import { dialogActionsSx, dialogCancelSx, dialogPaperSx, dialogTitleSx } from '../../../shared/widgets/dialog_look';
import { showFailureSnackBar } from '../../../shared/widgets/snack_bars';
import { CheckInPhoto, type JobCardDetail } from '../data/service_desk_models';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { outboxActions } from '../../../core/sync/sync_values';
import { queuedCheckInPhoto } from '../data/job_card_close_out_outbox';
import { checkInPhotoQuery } from '../data/job_card_close_out_queries';
import { jobCardDetailQuery } from '../data/service_desk_queries';
import { outlinedActionSx } from './service_buttons';

/** How many check-in photos a card keeps (the backend refuses more). */
export const maxCheckInPhotos = 5;
export const checkInPhotoMaxWidth = 1600;
export const checkInPhotoQuality = 82;

/**
 * Built from the constant so text and limit cannot drift apart. It serves as the snack bar for a
 * full card, as the start of the message for a pick cut short, and as the line that replaces the
 * buttons.
 */
export const photosFullMessage = `A job card keeps at most ${maxCheckInPhotos} check-in photos.`;

/**
 * A picked photo on its way to the outbox: its key stays with it (and becomes its row's id), so a
 * retry after a lost answer stores it once. One that could not be queued (no store) waits here.
 */
interface Upload {
  photo: PickedFile;
  /**
   * Made once at pick time and copied along on a retry. A fresh key for a retry would make the
   * same photo look like a new one.
   */
  key: string;
  /**
   * False both while the photo is being sent and while it waits its turn; true swaps the spinner
   * for Retry and Discard.
   */
  failed: boolean;
}

/** A card's check-in photos as thumbnails, those still queued on this phone, and (on an open card) taking more, up to five. */
export function CheckInPhotosStrip({ card, queued }: { card: JobCardDetail; queued: readonly OutboxTableData[] }) {
  const scope = useSessionScope();
  const mounted = useMounted();
  const [uploads, setUploads] = useState<readonly Upload[]>([]);
  // One write serves all uploads of the strip, so its busy flag disables both pick buttons and the
  // Retry of failed uploads while a photo is on its way.
  const upload = useWrite({
    send: (u: Upload) => jobCardDetailQuery.notifier(card.id, scope).addPhoto(u.photo, u.key),
    // The thumbnail shows the bytes just sent instead of fetching them back.
    onSuccess: (saved, u) => {
      // A result that is not a CheckInPhoto has no saved id to file the bytes under, so nothing is
      // cached for it. The key has to be built with the same card, photo id and scope as in
      // SavedThumb, or the thumbnail would not find the blob.
      if (saved instanceof CheckInPhoto) queryClient.setQueryData(checkInPhotoQuery(card.id, saved.id, scope).queryKey, u.photo.blob);
    },
  });
  // A row this screen is sending shows once, as its own upload.
  const waiting = queued.filter((row) => !uploads.some((u) => u.key === row.id));
  // Failed uploads count too until they are discarded. With 2 saved photos, 1 upload and 1 waiting
  // row, taken is 4 and room is 1.
  const taken = card.photos.length + uploads.length + waiting.length;
  // Clamped at zero because a card may already hold more than the limit; a negative room would
  // slip past the check for 0 in _pick and make slice cut from the end.
  const room = Math.max(0, maxCheckInPhotos - taken);

  // Sends strictly in order, awaiting one photo before starting the next, because they share one
  // write. The objects passed in must be the very ones held in uploads, since entries are matched
  // by identity and not by key.
  const _send = async (queue: readonly Upload[]) => {
    for (const u of queue) {
      // Set by either callback. If it is still false after run resolves, neither was called and
      // the photo was not sent.
      let answered = false;
      // Replaces the entry with a copy, so u no longer matches anything in the list afterwards; a
      // later retry starts from the copy that the thumbnail was rendered with.
      const failed = () => setUploads((all) => all.map((x) => (x === u ? { ...x, failed: true } : x)));
      await upload.run(() => u, {
        onSuccess: () => {
          answered = true;
          // Dropping the upload also lifts the filter on waiting, so a queued row with the same id
          // now appears in its place.
          setUploads((all) => all.filter((x) => x !== u));
        },
        onFailure: (failure) => {
          answered = true;
          failed();
          showFailureSnackBar(failure);
        },
      });
      // Once the strip has unmounted the loop ends here, and no further photo of the queue is
      // started.
      if (!mounted.current) return;
      // Another photo was on its way, so this one was not sent: it waits for a Retry.
      if (!answered) failed();
    }
  };

  const _pick = async (source: ImageSource) => {
    // Checked before the picker opens, so nobody chooses photos that cannot be taken.
    if (room === 0) {
      showFailureSnackBar(photosFullMessage);
      return;
    }
    let picked: PickedFile[];
    try {
      // The gallery may return several photos, the camera is asked for one. Width and quality
      // limits are handed to the picker, so the blobs kept in uploads are what it returns under
      // them.
      picked = await pickImages({ source, multiple: source === 'gallery', maxWidth: checkInPhotoMaxWidth, quality: checkInPhotoQuality });
    } catch (failure) {
      // An ImagePickerError carries a message meant for the user; anything else gets a general
      // sentence instead of its raw text.
      showFailureSnackBar(failure instanceof ImagePickerError ? failure.message : 'The photo could not be read.');
      return;
    }
    // An empty pick ends quietly, without a message. The mount is checked again because the picker
    // may stay open for long.
    if (!mounted.current || picked.length === 0) return;
    // With 3 photos taken, room is 2: picking 4 reports that the first 2 were added, and slice
    // below keeps exactly those 2.
    if (picked.length > room) showFailureSnackBar(`${photosFullMessage} The first ${room} ${room === 1 ? 'was' : 'were'} added.`);
    const queue = picked.slice(0, room).map((photo): Upload => ({ photo, key: crypto.randomUUID(), failed: false }));
    // Must come before _send, which finds its entries in this list by identity. The functional
    // form appends to the current list, not to the one seen when the picker opened.
    setUploads((all) => [...all, ...queue]);
    await _send(queue);
  };

  const _retry = (u: Upload) => {
    // The same new object goes into the list and to _send. Passing u instead would match nothing,
    // and the spinner would never give way to a result.
    const again = { ...u, failed: false };
    setUploads((all) => all.map((x) => (x === u ? again : x)));
    void _send([again]);
  };

  const editable = card.isOpen;
  // A closed card without saved photos shows no section at all; one with photos keeps them on view
  // without the buttons.
  if (!editable && card.photos.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={`check-in-photos-${card.id}`} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Box component="h2" id={`check-in-photos-${card.id}`} sx={{ m: 0, mt: 1, fontSize: 15, fontWeight: 700, color: AppColors.textSecondary }}>
          Check-in photos
        </Box>
        <Box sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {taken} of {maxCheckInPhotos}
        </Box>
      </Box>
      {taken > 0 && (
        <Box component="ul" aria-label="Check-in photos" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {card.photos.map((p, i) => (
            <li key={p.id}>
              <SavedThumb cardId={card.id} photo={p} index={i + 1} />
            </li>
          ))}
          {waiting.map((row) => (
            <li key={row.id}>
              <QueuedThumb row={row} />
            </li>
          ))}
          {uploads.map((u) => (
            <li key={u.key}>
              <UploadThumb upload={u} busy={upload.busy} onRetry={() => _retry(u)} onDiscard={() => setUploads((all) => all.filter((x) => x !== u))} />
            </li>
          ))}
        </Box>
      )}
      {editable &&
        (room > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="outlined" disabled={upload.busy} startIcon={<PhotoCameraOutlinedIcon />} onClick={() => void _pick('camera')} sx={outlinedActionSx}>
              Take photo
            </Button>
            <Button variant="outlined" disabled={upload.busy} startIcon={<PhotoLibraryOutlinedIcon />} onClick={() => void _pick('gallery')} sx={outlinedActionSx}>
              From gallery
            </Button>
          </Box>
        ) : (
          <Box role="status" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            {photosFullMessage}
          </Box>
        ))}
    </Box>
  );
}

/**
 * Shared frame of the thumbnails. The relative position anchors the absolutely placed spinner of
 * UploadThumb, and the hidden overflow clips images to the rounded corners.
 */
const thumbSx = {
  width: 76,
  height: 76,
  borderRadius: '10px',
  overflow: 'hidden',
  bgcolor: AppColors.photoBackground,
  border: `1px solid ${AppColors.border}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
} as const;

/** An object address for a blob, revoked when the blob changes or the thumbnail leaves. */
function useObjectUrl(blob: Blob | undefined): string | null {
  // Null on the first render and until the effect has run, so callers need something to show
  // without an address.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) return;
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => {
      URL.revokeObjectURL(made);
      // Cleared together with the revoke, so no image keeps pointing at an address that no longer
      // resolves.
      setUrl(null);
    };
  }, [blob]);
  return url;
}

function SavedThumb({ cardId, photo, index }: { cardId: number; photo: CheckInPhoto; index: number }) {
  const scope = useSessionScope();
  // The client is passed explicitly so that this reads the same cache the strip writes sent bytes
  // into.
  const bytes = useQuery(checkInPhotoQuery(cardId, photo.id, scope), queryClient);
  const url = useObjectUrl(bytes.data);
  const [large, setLarge] = useState(false);
  const titleId = useId();
  const label = `Check-in photo ${index}`;
  // Tested before the error, so a photo already loaded stays visible if a later fetch fails. The
  // spinner at the end also covers the moment between the bytes arriving and their address being
  // made.
  if (url) {
    return (
      <>
        <ButtonBase onClick={() => setLarge(true)} aria-label={`Enlarge ${label.toLowerCase()}`} sx={{ borderRadius: '10px' }}>
          <Box component="img" src={url} alt={label} sx={{ ...thumbSx, objectFit: 'cover', display: 'block' }} />
        </ButtonBase>
        <Dialog open={large} onClose={() => setLarge(false)} aria-labelledby={titleId} slotProps={{ paper: { sx: { ...dialogPaperSx, maxWidth: 720 } } }}>
          <DialogTitle id={titleId} sx={dialogTitleSx}>
            {label}
          </DialogTitle>
          <Box component="img" src={url} alt={label} sx={{ display: 'block', width: 'calc(100% - 32px)', mx: 2, maxHeight: '70vh', objectFit: 'contain', borderRadius: '10px' }} />
          <DialogActions sx={dialogActionsSx}>
            <Button onClick={() => setLarge(false)} sx={dialogCancelSx}>
              Close
            </Button>
          </DialogActions>
        </Dialog>
      </>
    );
  }
  if (bytes.isError) {
    // Never a blank that reads as "no photo": say it did not load; a tap asks again.
    return (
      <Box component="button" type="button" onClick={() => void bytes.refetch()} aria-label={`${label} could not be loaded. Retry`} sx={{ ...thumbSx, cursor: 'pointer', color: AppColors.textMuted }}>
        <BrokenImageOutlinedIcon />
      </Box>
    );
  }
  return (
    <Box sx={thumbSx} aria-label={`Loading ${label.toLowerCase()}`} role="img">
      <CircularProgress size={18} />
    </Box>
  );
}

/** A photo kept in the outbox: waiting to send, or refused with the reason and the way to retry or drop it. */
function QueuedThumb({ row }: { row: OutboxTableData }) {
  const bytes = useQueuedPhotoBytes(row.id);
  const url = useObjectUrl(bytes ?? undefined);
  // Any other status is shown as waiting to send, without buttons.
  const failed = row.status === 'failed';
  const [discarding, setDiscarding] = useState(false);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, maxWidth: 120 }}>
      <Box sx={{ ...thumbSx, borderStyle: 'dashed', borderColor: failed ? AppColors.danger : AppColors.warning }}>
        {url && <Box component="img" src={url} alt={failed ? 'Photo not sent' : 'Photo waiting to send'} sx={{ width: '100%', height: '100%', objectFit: 'cover', opacity: 0.55 }} />}
      </Box>
      <Box role="status" sx={{ fontSize: 12, textAlign: 'center', color: failed ? AppColors.failedText : AppColors.textSecondary, overflowWrap: 'anywhere' }}>
        {failed ? `Not sent: ${row.lastError || 'refused'}` : 'Waiting to send'}
      </Box>
      {failed && (
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          <Button size="small" onClick={() => void outboxActions.retry(row.id)} sx={{ minWidth: 44, minHeight: 44, px: 1, textTransform: 'none', color: AppColors.accentText }}>
            Retry
          </Button>
          <Button
            size="small"
            disabled={discarding}
            onClick={() => {
              // Disables the button while the discard runs, so a second tap cannot start another;
              // finally enables it again even after a failure.
              setDiscarding(true);
              void outboxActions.discard(row.id).finally(() => setDiscarding(false));
            }}
            aria-label="Discard the photo not sent"
            sx={{ minWidth: 44, minHeight: 44, px: 1, textTransform: 'none', color: AppColors.textSecondary }}
          >
            Discard
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** A queued photo's bytes, read once from the store (never kept in memory beside the row). */
function useQueuedPhotoBytes(outboxId: string): Blob | null {
  const [blob, setBlob] = useState<Blob | null>(null);
  useEffect(() => {
    // Guards against a read that finishes after unmount or after the id changed, which would
    // otherwise set the wrong photo. A failed read leaves null: the frame stays empty while the
    // status text below it still shows.
    let live = true;
    queuedCheckInPhoto({ id: outboxId })
      .then((bytes) => {
        if (live) setBlob(bytes);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [outboxId]);
  return blob;
}

/**
 * Retry waits for the shared write to be free, while Discard stays usable because it appears on
 * failed uploads, which are not being sent.
 */
function UploadThumb({ upload, busy, onRetry, onDiscard }: { upload: Upload; busy: boolean; onRetry: () => void; onDiscard: () => void }) {
  const url = useObjectUrl(upload.photo.blob);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ ...thumbSx, borderStyle: 'dashed', borderColor: upload.failed ? AppColors.danger : AppColors.textMuted }} aria-busy={!upload.failed || undefined}>
        {url && <Box component="img" src={url} alt={upload.failed ? 'Photo not sent' : 'Photo being sent'} sx={{ width: '100%', height: '100%', objectFit: 'cover', opacity: 0.55 }} />}
        {!upload.failed && <CircularProgress size={20} sx={{ position: 'absolute' }} aria-label="Sending photo" />}
      </Box>
      {upload.failed && (
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          <Button size="small" disabled={busy} onClick={onRetry} sx={{ minWidth: 44, minHeight: 44, px: 1, textTransform: 'none', color: AppColors.accentText }}>
            Retry
          </Button>
          <Button size="small" onClick={onDiscard} aria-label="Discard the photo not sent" sx={{ minWidth: 44, minHeight: 44, px: 1, textTransform: 'none', color: AppColors.textSecondary }}>
            Discard
          </Button>
        </Box>
      )}
    </Box>
  );
}
