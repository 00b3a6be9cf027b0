/*
 * Lists the uploads waiting in the outbox and lets the user sync, retry or discard them. The body
 * reads the live rows and draws one card for each, with the wording, photo and size taken from the
 * description registered for the row's kind. Buttons only call the actions passed in; the cards
 * change when the outbox value delivers new rows, not by editing them here. Thumbnails and the
 * storage total are read asynchronously, so both guard against answers that arrive after their
 * card or list is gone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import SyncIcon from '@mui/icons-material/Sync';
import { useEffect, useState } from 'react';
import { isOfflineValue } from '../../../core/network/connectivity_value';
import { outboxActions, outboxItemsValue, useOutboxDraining } from '../../../core/sync/sync_values';
import type { OutboxTableData } from '../../../core/storage/tables/outbox_table';
import { describeOutboxRow, type OutboxRowDescription } from '../../../core/sync/sync_handlers';
import { useMounted } from '../../../core/hooks/use_mounted';
import { appConfig } from '../../../core/config/app_config';
import { ConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { showSheet } from '../../../shared/widgets/sheet';
import { SupportSheetPanel } from './support_sheet_panel';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';

// Light enough to read on the dark card at 12 points.
const readableRed = AppColors.failedText;

/**
 * What the sheet may do to the outbox. Passing it in lets the cards run against other
 * implementations than the app's own.
 */
export interface OutboxSheetActions {
  syncNow(): Promise<void>;
  retry(id: string): Promise<void>;
  /**
   * Resolves to false when the row was not removed; the card then says that it is already being
   * sent.
   */
  discard(id: string): Promise<boolean>;
  /** Bytes of the photos queued rows keep in the store beside them. */
  queuedFileBytes?(): Promise<number>;
}

/**
 * The width of the scaled copy, twice the 48 pixels it is shown at. The height follows the photo's
 * proportions, so 4000 × 3000 becomes 96 × 72.
 */
const thumbnailPx = 96;

/**
 * A small copy of the photo: the full image is decoded once, scaled down and let go, so twenty
 * queued receipts on screen hold twenty small pictures, not twenty decoded camera frames.
 * Where the browser cannot scale an image (tests), the photo itself.
 */
async function smallCopy(photo: Blob): Promise<Blob> {
  // Both functions are needed, one to scale while decoding and one to encode the result, so
  // lacking either means no scaling.
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return photo;
  const bitmap = await createImageBitmap(photo, { resizeWidth: thumbnailPx, resizeQuality: 'medium' });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  } finally {
    // Releases the decoded pixels at once, also when encoding fails, instead of leaving them to
    // the garbage collector.
    bitmap.close();
  }
}

/** The row's photo, read from the device when the card shows; its address is freed with the card. */
function RowThumbnail({ item, read }: { item: OutboxTableData; read: NonNullable<OutboxRowDescription['thumbnail']> }) {
  const [url, setUrl] = useState<string | null>(null);
  // One run reads the photo, scales it and makes an address for it. The two local variables belong
  // to that run, so its cleanup cancels exactly its own work and frees exactly its own address.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    // A missing photo, a failed read and a failed scaling all end as null, so the last step has a
    // single case in which it shows nothing.
    void read(item)
      .then((photo) => (photo && live ? smallCopy(photo) : null))
      // A photo the browser cannot decode shows no thumbnail; the card still says what it is.
      .catch(() => null)
      .then((small) => {
        // The card may have gone while the photo was being scaled. Leaving before an address is
        // made matters, because the cleanup has already run and nothing would free it.
        if (!live || !small) return;
        // Kept in the local variable as well as in state, since the cleanup closes over this run
        // and would not see the new state value.
        made = URL.createObjectURL(small);
        setUrl(made);
      });
    return () => {
      // Stops a read that is still under way from making an address later; the next line deals
      // with one that already exists.
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
    // Once per row: the list is read again on every change of any row, and the photo stays the same.
  }, [item.id, read]); // eslint-disable-line react-hooks/exhaustive-deps
  if (!url) return null;
  return <Box component="img" src={url} alt="Queued photo" sx={{ width: 48, height: 48, objectFit: 'cover', borderRadius: '8px', flexShrink: 0 }} />;
}

/**
 * Statuses missing here are shown as "Pending", which covers pending itself and any value the
 * sheet does not know.
 */
const statusWord: Record<string, string> = { failed: 'Failed', syncing: 'Sending…' };

/**
 * One row with its status, error and buttons. Retry is offered for failed rows only, and a row
 * being sent has no buttons. Discard goes through a confirmation first, and a refusal is reported
 * on the card itself.
 */
function OutboxCard({ item, actions }: { item: OutboxTableData; actions: OutboxSheetActions }) {
  const failed = item.status === 'failed';
  const sending = item.status === 'syncing';
  // Worked out from the row on each render. The kind supplies label, summary and thumbnail reader;
  // the summary can be missing, and the card then leaves that line out.
  const description = describeOutboxRow(item);
  const { label, summary } = description;
  const [busy, setBusy] = useState(false);
  // Set when a discard came too late. Nothing resets it, so the note stays for as long as the card
  // does.
  const [stillSending, setStillSending] = useState(false);
  const mounted = useMounted();
  // Runs one action with both buttons disabled, so a second tap cannot start another. They come
  // back whether it succeeds or fails. The mounted check is there because a successful discard can
  // remove this card before the action has finished.
  const run = (action: () => Promise<unknown>) => {
    setBusy(true);
    void action().finally(() => {
      if (mounted.current) setBusy(false);
    });
  };
  const [confirming, setConfirming] = useState(false);
  return (
    <Box component="li" data-outbox-id={item.id} data-outbox-status={item.status} sx={{ bgcolor: AppColors.background, borderRadius: '12px', p: '14px', listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {failed ? (
          <ErrorOutlineIcon aria-hidden sx={{ fontSize: 16, color: AppColors.accent }} />
        ) : (
          <AccessTimeIcon aria-hidden sx={{ fontSize: 16, color: AppColors.orange }} />
        )}
        <Box component="span" sx={{ color: AppColors.white, fontWeight: 600, fontSize: 14, flex: 1, minWidth: 0 }}>
          {label}
        </Box>
        <Box component="span" sx={{ fontSize: 12, color: failed ? readableRed : AppColors.textSecondary }}>
          {statusWord[item.status] ?? 'Pending'}
        </Box>
      </Box>
      {summary || description.thumbnail ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.75 }}>
          {description.thumbnail ? <RowThumbnail item={item} read={description.thumbnail} /> : null}
          {summary ? (
            <Box component="p" data-testid="outbox-subject" sx={{ m: 0, fontSize: 14, color: AppColors.white, overflowWrap: 'anywhere', minWidth: 0 }}>
              {summary}
            </Box>
          ) : null}
        </Box>
      ) : null}
      {item.lastError ? (
        <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 12, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {item.lastError}
        </Box>
      ) : null}
      {stillSending ? (
        <Box component="p" role="status" sx={{ m: 0, mt: 0.75, fontSize: 12, color: AppColors.textSecondary }}>
          It is being sent now, so it can no longer be discarded.
        </Box>
      ) : null}
      {sending ? null : (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
          <Button size="small" disabled={busy} onClick={() => setConfirming(true)} sx={{ color: AppColors.textSecondary }}>
            Discard
          </Button>
          {failed ? (
            <Button size="small" disabled={busy} onClick={() => run(() => actions.retry(item.id))} sx={{ color: AppColors.orange, fontWeight: 600 }}>
              Retry
            </Button>
          ) : null}
        </Box>
      )}
      {confirming ? (
        <ConfirmDialog
          open
          alert
          title="Discard this upload?"
          message={`${label}${summary ? ` “${summary}”` : ''} will be removed from this device and never sent.`}
          confirmLabel="Discard"
          onChoose={(choice) => {
            // The dialog closes on every choice, before any work starts.
            setConfirming(false);
            // Cancelling or dismissing ends here, with the row untouched.
            if (choice !== 'confirm') return;
            // The discard goes through run, so Retry is disabled too while the row is being
            // removed.
            run(async () => {
              const removed = await actions.discard(item.id);
              // False means the row is still there. Without the note, the user would see a
              // confirmed discard with no effect.
              if (!removed && mounted.current) setStillSending(true);
            });
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Starts a sync by hand. It is disabled offline, where nothing could be sent, and while a drain is
 * already running, which also changes its label and icon. A rejected sync is swallowed here; the
 * button has no place to show it, whereas rows carry their own last error.
 */
function SyncNowButton({ actions }: { actions: OutboxSheetActions }) {
  const offline = isOfflineValue.use();
  const draining = useOutboxDraining();
  return (
    <Button
      variant="outlined"
      size="small"
      disabled={offline || draining}
      onClick={() => void actions.syncNow().catch(() => undefined)}
      startIcon={draining ? <CircularProgress size={14} sx={{ color: 'inherit' }} /> : <SyncIcon />}
      sx={{
        flexShrink: 0,
        color: AppColors.orange,
        borderColor: AppColors.orange,
        borderRadius: '20px',
        '&.Mui-disabled': { color: AppColors.textSecondary, borderColor: withOpacity(AppColors.white, 0.2) },
      }}
    >
      {draining ? 'Syncing…' : 'Sync now'}
    </Button>
  );
}

/**
 * A binary megabyte, used for the cap as well as the display: 42.5 MB is 44,564,480 bytes.
 */
const MB = 1024 * 1024;

/** How much of the device's room for queued photos the rows take; nothing when they hold none. */
function PhotoStorageLine({ rows, capMb, fileBytes }: { rows: readonly OutboxTableData[]; capMb: number; fileBytes?: () => Promise<number> }) {
  // Files kept beside the rows are counted by the store; read again whenever the rows change.
  const [stored, setStored] = useState(0);
  // Asks the store again for each new list of rows. The flag drops an answer that belongs to an
  // older list, which could otherwise overwrite a newer count. If the count fails, the previous
  // one stays; with no counter passed in it is 0.
  useEffect(() => {
    let live = true;
    void (fileBytes?.() ?? Promise.resolve(0)).then(
      (n) => live && setStored(n),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [rows, fileBytes]);
  // Adds two separate sources: bytes kept in files beside the rows, and bytes carried inside the
  // rows. Until the store has answered for the first time, only the second is counted.
  const bytes = stored + rows.reduce((sum, row) => sum + describeOutboxRow(row).attachedBytes, 0);
  // Rows without photos, such as plain tickets, add nothing, so a list of those shows no storage
  // line.
  if (bytes === 0) return null;
  // Meeting the cap exactly counts as full. The line then becomes an alert, so screen readers
  // announce it.
  const full = bytes >= capMb * MB;
  return (
    <Box component="p" role={full ? 'alert' : undefined} data-testid="outbox-photo-storage" sx={{ m: 0, mb: 1.5, fontSize: 12, color: full ? readableRed : AppColors.textSecondary }}>
      {full
        ? `Photo storage for uploads is full (${capMb} MB). New photos wait until these are sent or discarded.`
        : `Queued photos: ${(bytes / MB).toFixed(1)} MB of ${capMb} MB`}
    </Box>
  );
}

/**
 * Draws the heading and sync button in every state and swaps only the part below: spinner, error,
 * empty note or list. The defaults are the app's own actions and photo cap, so the opener passes
 * nothing.
 */
export function OutboxStatusSheetBody({ actions = outboxActions, capMb = appConfig.outboxPhotoCapMb }: { actions?: OutboxSheetActions; capMb?: number }) {
  const state = outboxItemsValue.use();
  let content;
  if (state.status === 'loading') {
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} aria-label="Loading pending uploads" sx={{ color: AppColors.orange }} />
      </Box>
    );
  } else if (state.status === 'error') {
    content = (
      <Box component="p" role="alert" sx={{ color: AppColors.accent, fontSize: 13 }}>
        {String(state.error)}
      </Box>
    );
  } else if (state.data.length === 0) {
    content = (
      <Box component="p" sx={{ color: AppColors.textSecondary, fontSize: 13, textAlign: 'center', py: 2 }}>
        Nothing waiting to sync.
      </Box>
    );
  } else {
    // Cards are keyed by row id, so an open confirmation or a "being sent" note stays with its row
    // when others are added or removed.
    content = (
      <>
        <PhotoStorageLine rows={state.data} capMb={capMb} fileBytes={actions.queuedFileBytes} />
        <Box component="ul" aria-label="Pending uploads" sx={{ display: 'grid', gap: '10px', m: 0, p: 0 }}>
          {state.data.map((item) => (
            <OutboxCard key={item.id} item={item} actions={actions} />
          ))}
        </Box>
      </>
    );
  }
  return (
    <SupportSheetPanel title="Pending uploads">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5, mb: 2 }}>
        <Box component="p" sx={{ m: 0, flex: 1, fontSize: 13, color: AppColors.textSecondary }}>
          These items will upload when you are online.
        </Box>
        <SyncNowButton actions={actions} />
      </Box>
      {content}
    </SupportSheetPanel>
  );
}

/** One row of the sheet (the design's `_OutboxCard`). */
const _OutboxCard = OutboxCard;

export const OutboxStatusSheet = {
  /** Opens the live list of the user's outbox rows, with "Sync now" and, for failed rows, Retry and Discard. */
  show(): Promise<void> {
    // The sheet has no outcome to report, so whatever closing resolves with is dropped and callers
    // only learn that it closed.
    return showSheet<void>(() => <OutboxStatusSheetBody />, { ariaLabel: 'Pending uploads' }).then(() => undefined);
  },
};
