/*
 * Lists a session's letter requests as cards and offers a button that opens the sheet for raising
 * a new one. The rows come from one query keyed by the session scope; a created request, a
 * refresh, a retry after a failed load and a newly sent scan all invalidate that query instead of
 * editing rows in place. Each card hands its letter to an action row, which picks its buttons from
 * the status and runs one action at a time. Handlers that outlive the screen or card check a
 * mounted ref before they touch state or show a message.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { openFile, shareFile } from '../../../core/platform/file_handoff';
import { pickImages } from '../../../core/platform/image_picker';
import { IdempotencyKey } from '../../../core/network/idempotency_key';
import { showFailureSnackBar, showSuccessSnackBar } from '../../../shared/widgets/snack_bars';
import Box from '@mui/material/Box';
import { QueuedWritesOf } from '../../../shared/widgets/queued_writes';
import { letterRequestKind } from '../data/letter_outbox';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useQuery } from '@tanstack/react-query';
import { queryClient } from '../../../core/values/container';
import { formatDayMonthYear } from '../../../core/utils/display_format';
import { AppColors } from '../../../core/ui/app_colors';
import { StatusBadge, statusTextColor } from '../../../core/ui/status_badge';
import { ListMessage, listMessageIcon } from '../../../shared/widgets/list_message';
import { showSnackBar } from '../../../shared/widgets/sheet';
import { letterStatusStyle, type LetterRequest } from '../data/letter_models';
import { letterRepositoryInstance, myLettersQuery } from '../data/letter_repository';
import { RequestLetterSheet } from './request_letter_sheet';
import { useBackOrHome } from '../../../shared/widgets/shell_history';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { useSessionScope } from '../../../core/auth/session_scope';
import { RefreshableCardList } from '../../../shared/widgets/card_list';
import { LoadView } from '../../../shared/widgets/load_view';
import { useMounted } from '../../../core/hooks/use_mounted';

/** The dealer's letter of registration requests and the way to raise one. */
// Requests made on this device and not sent yet.
const queuedKinds = [letterRequestKind];

export function LettersScreen() {
  const scope = useSessionScope();
  const letters = useQuery(myLettersQuery(scope), queryClient);
  const back = useBackOrHome();
  // A ref and not a state value, so a handler reads the present answer after its await instead of
  // the one from the render it began in.
  const shown = useMounted();
  // Has to use the same client that useQuery was given above, since another client's cache would
  // not hold this list. The promise is returned because the card list takes this function as its
  // onRefresh; the other callers drop it with void.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: myLettersQuery(scope).queryKey });

  const _openRequestSheet = async () => {
    const created = await RequestLetterSheet.show();
    // Only true means a request was sent. A queued one closes the sheet with false, after the
    // sheet has shown its own message, and a dismissed one gives undefined; neither may announce a
    // submission here.
    if (created !== true || !shown.current) return;
    void invalidate();
    showSnackBar('Letter request submitted — Tolvo will process it shortly.');
  };

  // The request button is position fixed and takes up no room in the layout, so the list gets
  // endSpace to keep its last card from ending underneath it.
  const content = (
    <LoadView
      state={letters}
      loadingLabel="Loading letter requests"
      failure={{ onRetry: () => void invalidate(), title: 'Failed to load letter requests' }}
      failureHidesRows
      empty={<_EmptyLetters />}
    >
      {(list) => (
        <RefreshableCardList regionLabel="Letter requests list" onRefresh={invalidate} refreshingLabel="Refreshing letter requests" label="Letter requests" items={list} endSpace={96} pullable>
          {(letter) => <_LetterCard letter={letter} onChanged={() => void invalidate()} />}
        </RefreshableCardList>
      )}
    </LoadView>
  );

  // The minHeight of 0 on this column and on the box around the list matters: a flex item does not
  // shrink below its content by default, so a long list would push past the screen instead of
  // staying inside it. On narrow screens the button sits 88px plus the safe-area inset from the
  // bottom, and from the sm breakpoint 24px.
  return (
    <Box component="section" aria-labelledby="letters-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, height: '100%', minHeight: 0, maxWidth: 900, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
      <ScreenHeader
        titleId="letters-title"
        title="Registration Letters"
        size="large"
        onBack={back}
        trailing={
          <IconButton aria-label="Refresh" onClick={() => void invalidate()} sx={{ color: AppColors.textPrimary }}>
            <RefreshIcon />
          </IconButton>
        }
      />
      <QueuedWritesOf kinds={queuedKinds} />
      <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
      <Fab
        variant="extended"
        onClick={() => void _openRequestSheet()}
        sx={{ position: 'fixed', right: 20, bottom: { xs: 'calc(88px + env(safe-area-inset-bottom, 0px))', sm: 24 }, bgcolor: AppColors.accentStrong, color: AppColors.white, textTransform: 'none', fontWeight: 600, '&:hover': { bgcolor: AppColors.accentStrongHover } }}
      >
        <DescriptionOutlinedIcon sx={{ mr: 1 }} />
        Request Letter
      </Fab>
    </Box>
  );
}

/**
 * The rejection reason is shown only while the status is REJECTED and the text is not empty, so a
 * reason that is still present under another status stays hidden.
 */
function _LetterCard({ letter, onChanged }: { letter: LetterRequest; onChanged: () => void }) {
  const style = letterStatusStyle(letter.status);
  // With a model name the title reads like "Tolvo E-Scoot 2 · TLV-2026-000101"; without one it is
  // the chassis number alone, with no stray separator.
  const title = letter.productModelName ? `${letter.productModelName} · ${letter.chassisNumber}` : letter.chassisNumber;
  // An empty result drops the bullet together with the date, so the buyer line then ends at the
  // name.
  const date = formatDayMonthYear(letter.createdAt);
  return (
    <Box data-testid="letter-card" data-letter-id={letter.id} sx={{ p: 2, borderRadius: '16px', bgcolor: AppColors.surface, border: `1px solid ${AppColors.border}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {/* Wraps: a chassis number is read whole or not at all. */}
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: AppColors.textPrimary, overflowWrap: 'break-word' }}>{title}</Box>
        <StatusBadge label={style.label} color={style.color} />
      </Box>
      <Box sx={{ mt: 0.75, fontSize: 13, color: AppColors.textSecondary }}>
        Buyer: {letter.customerName}
        {date && ` • ${date}`}
      </Box>
      {letter.status === 'REJECTED' && letter.rejectionReason && (
        <Box sx={{ mt: 0.75, fontSize: 13, color: statusTextColor(AppColors.accent) }}>{letter.rejectionReason}</Box>
      )}
      <LetterActions letter={letter} onChanged={onChanged} />
    </Box>
  );
}

function _EmptyLetters() {
  return (
    <ListMessage
      icon={<DescriptionOutlinedIcon sx={listMessageIcon} />}
      title="No letter requests yet"
      text="Request a Letter of Registration for a sold vehicle by entering its chassis number or scanning its QR code."
    />
  );
}

const actionSx = { minHeight: 44, textTransform: 'none', fontWeight: 600, borderRadius: '12px', color: AppColors.accentTextSoft } as const;

/** What a letter offers: an issued one opens and shares its PDF, a rejected one takes a new CNIC scan. */
function LetterActions({ letter, onChanged }: { letter: LetterRequest; onChanged: () => void }) {
  // Names the running action, not just that one runs: any value disables the buttons, and the
  // value itself decides which of them shows the spinner.
  const [busy, setBusy] = useState<'open' | 'share' | 'scan' | null>(null);
  // Lives in a ref so that the key holder survives re-renders and a second attempt at the same
  // scan can find the key of the first.
  const keys = useRef(new IdempotencyKey());
  const shown = useMounted();
  // Both parts are needed: an issued letter without a document URL has nothing to open or share,
  // and so gets no buttons.
  const issued = letter.status === 'ISSUED' && letter.documentUrl !== null;
  const rejected = letter.status === 'REJECTED';
  // Must stay below the hooks. A refetch can change the status of a mounted card, and React
  // requires the same hooks to run on each render.
  if (!issued && !rejected) return null;

  const _withDocument = async (how: 'open' | 'share') => {
    if (busy) return;
    setBusy(how);
    try {
      const file = await letterRepositoryInstance.read().letterDocument(letter);
      // The document may arrive after the card has gone; opening or sharing it then would act on a
      // screen the user has left. The finally block still runs after this return.
      if (!shown.current) return;
      // Opening gives its outcome at once, while sharing has to be awaited. Both can answer
      // 'downloaded', and only that outcome is reported, with the file's name.
      const done = how === 'open' ? openFile(file) : await shareFile(file, `Letter of Registration · ${letter.chassisNumber}`);
      if (done === 'downloaded') showSnackBar(`Downloaded ${file.name}.`);
    } catch (failure) {
      if (shown.current) showFailureSnackBar(failure);
    } finally {
      if (shown.current) setBusy(null);
    }
  };

  const _attachScan = async () => {
    if (busy) return;
    setBusy('scan');
    try {
      // Takes just the first picked image. The width limit and quality are passed to the picker,
      // so the size used in the key below is that of the blob it returns.
      const [scan] = await pickImages({ source: 'gallery', maxWidth: 2000, quality: 85 });
      // An empty pick leaves scan undefined and ends quietly, with no message; the finally block
      // clears busy so that the button can be used again.
      if (!scan || !shown.current) return;
      // The same picked scan sent again (an answer lost) repeats its key; another scan is another request.
      const key = keys.current.keyFor({ letter: letter.id, name: scan.name, size: scan.blob.size });
      await letterRepositoryInstance.read().attachCnicScan(letter.id, scan, key);
      // The scan has been sent by now, so leaving early skips only the message and the refetch.
      if (!shown.current) return;
      showSuccessSnackBar('New CNIC scan sent — the letter is back in review.');
      // The card does not alter its letter. It asks the screen to refetch, and the new status then
      // arrives through props and replaces the scan button if the letter is no longer rejected.
      onChanged();
    } catch (failure) {
      if (shown.current) showFailureSnackBar(failure);
    } finally {
      if (shown.current) setBusy(null);
    }
  };

  const spinner = <CircularProgress size={16} aria-hidden sx={{ color: 'inherit' }} />;
  return (
    <Box sx={{ mt: 1, display: 'flex', gap: 1, flexWrap: 'wrap' }}>
      {issued && (
        <>
          <Button variant="outlined" disabled={busy !== null} onClick={() => void _withDocument('open')} startIcon={busy === 'open' ? spinner : <PictureAsPdfOutlinedIcon />} aria-label={`Open PDF of the letter for ${letter.chassisNumber}`} sx={actionSx}>
            Open PDF
          </Button>
          <Button variant="outlined" disabled={busy !== null} onClick={() => void _withDocument('share')} startIcon={busy === 'share' ? spinner : <ShareOutlinedIcon />} aria-label={`Share the letter PDF for ${letter.chassisNumber}`} sx={actionSx}>
            Share
          </Button>
        </>
      )}
      {rejected && (
        <Button variant="outlined" disabled={busy !== null} onClick={() => void _attachScan()} startIcon={busy === 'scan' ? spinner : <AddAPhotoOutlinedIcon />} aria-label={busy === 'scan' ? undefined : `Attach new CNIC scan for ${letter.chassisNumber}`} sx={actionSx}>
          {busy === 'scan' ? 'Sending scan…' : 'Attach new CNIC scan'}
        </Button>
      )}
    </Box>
  );
}
