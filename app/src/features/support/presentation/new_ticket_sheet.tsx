/*
 * Shows the form for a new support ticket and carries it through creation and photo upload, which
 * can succeed or fail separately. Submitting validates the trimmed text, creates the ticket or
 * lets it be queued, then uploads the photos against the new id. The id is kept in state, so a
 * retry after a failed upload sends only the photos. A ticket queued with photos keeps the sheet
 * open to say that the photos were not queued with it. The body publishes its unsaved state into a
 * draft object, which the code that opens the sheet reads to decide whether a dismissal is allowed
 * or needs confirming.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import { useEffect, useRef, useState } from 'react';
import { isOfflineValue } from '../../../core/network/connectivity_value';
import { useWrite } from '../../../core/network/use_write';
import type { PickedFile } from '../../../core/platform/image_picker';
import { showConfirmDialog } from '../../../shared/widgets/confirm_dialog';
import { showSheet, type CloseSheet } from '../../../shared/widgets/sheet';
import { CustomButton } from '../../../view/pieces/custom_button';
import { storeWaitForTicketsMs, supportRepositoryInstance } from '../data/support_repository';
import {
  bodyTooLongMessage,
  maxBodyLength,
  maxSubjectLength,
  minSubjectLength,
  subjectTooLongMessage,
} from '../data/ticket_limits';
import { AttachmentChips } from './attachment_chips';
import { maxTicketPhotos, pickTicketImages } from './pick_ticket_images';
import { SupportSheetPanel } from './support_sheet_panel';
import { TicketTextField } from './ticket_text_field';
import { AppColors } from '../../../core/ui/app_colors';

/**
 * Given to close when a send leaves nothing more to do here, or when Done is tapped on a ticket
 * that is already queued.
 */
export interface NewTicketSheetResult {
  /** True when the ticket waits in the outbox, false when it exists on the server. */
  queued: boolean;
}

/**
 * Used on two paths: when the upload is rejected right after creation, and when a later photo-only
 * retry fails as a whole.
 */
export const photosFailedMessage = 'Ticket created, but the photos failed to upload — tap "Upload photos" to retry.';

/**
 * Returns the first rule the trimmed subject breaks, or null. Emptiness is tested before length,
 * so "   " reads as a missing subject and not as one that is too short.
 */
function subjectError(subject: string): string | null {
  const s = subject.trim();
  if (!s) return 'Enter a subject.';
  if (s.length < minSubjectLength) return 'Subject is too short.';
  // Strictly greater, so a subject of exactly the maximum length passes: 200 characters are
  // accepted, 201 are not.
  if (s.length > maxSubjectLength) return subjectTooLongMessage;
  return null;
}

/**
 * Works like the subject check but has no minimum, so a single character is enough.
 */
function detailsError(details: string): string | null {
  const d = details.trim();
  if (!d) return 'Describe the issue.';
  if (d.length > maxBodyLength) return bodyTooLongMessage;
  return null;
}

/**
 * Replaceable edges to the device. What is left out falls back to the real image picker and the
 * shared connectivity value.
 */
export interface NewTicketSheetDeps {
  pickPhotos?: () => Promise<PickedFile[]>;
  isOffline?: () => boolean;
}

/** What the sheet holds that a dismissal would throw away. */
export interface TicketDraftState {
  /**
   * Turns false once the ticket is queued, even though the text is still on screen, because the
   * outbox holds it by then.
   */
  hasInput: boolean;
  /**
   * True while a send is running; the sheet cannot be dismissed during that time.
   */
  busy: boolean;
}

/**
 * Holds the form state and the send. Two state values decide what the button does: a queued ticket
 * makes it close, a created id makes it upload photos only, and with neither it validates and
 * creates. Both also lock the text fields, since the text has already been handed over.
 */
export function NewTicketSheetBody({
  close,
  deps = {},
  draft,
}: {
  close: CloseSheet<NewTicketSheetResult>;
  deps?: NewTicketSheetDeps;
  draft?: { current: TicketDraftState };
}) {
  const pickPhotos = deps.pickPhotos ?? pickTicketImages;
  // A function rather than a value, so the connection is checked at the moment of the tap and not
  // at the last render.
  const isOffline = deps.isOffline ?? (() => isOfflineValue.read());
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const [photos, setPhotos] = useState<PickedFile[]>([]);
  const [errors, setErrors] = useState<{ subject: string | null; details: string | null }>({ subject: null, details: null });
  const [errorLine, setErrorLine] = useState<string | null>(null);
  // Null until the server has returned a ticket. From then on validation and creation are skipped.
  const [createdId, setCreatedId] = useState<number | null>(null);
  // The ticket waits in the outbox (its photos cannot be queued): nothing typed is at risk any more.
  const [queued, setQueued] = useState(false);
  // Mirrors the photo state for code that resumes after an await. The picker can stay open across
  // renders, and a list captured before it opened would bring back a photo removed meanwhile.
  const photosRef = useRef<PickedFile[]>([]);
  // The one way to change the photos: ref and state must move together, or the next pick would
  // build on a stale list.
  const updatePhotos = (next: PickedFile[]) => {
    photosRef.current = next;
    setPhotos(next);
  };
  // Set before closing, so a picker that answers afterwards does not add photos to a sheet that is
  // finished. It is a ref because nothing on screen depends on it.
  const closed = useRef(false);
  const hasInput = !queued && (subject.trim() !== '' || details.trim() !== '' || photos.length > 0);
  const finish = (result: NewTicketSheetResult) => {
    closed.current = true;
    close(result);
  };

  const addPhotos = async () => {
    if (isOffline()) {
      setErrorLine('Photos require an internet connection.');
      return;
    }
    const picked = await pickPhotos();
    // An empty pick leaves the list and the current error line as they are.
    if (picked.length === 0 || closed.current) return;
    const current = photosRef.current;
    // Takes only as many as still fit: with 3 held and a maximum of 5, the first 2 of 4 picked are
    // added. The floor of 0 matters because slice with a negative end counts from the back and
    // would let extra photos in.
    const next = [...current, ...picked.slice(0, Math.max(0, maxTicketPhotos - current.length))];
    updatePhotos(next);
    // Reaching the limit exactly shows the notice too, even when no photo was dropped. Below the
    // limit, any earlier message is cleared.
    setErrorLine(next.length >= maxTicketPhotos ? 'Maximum 5 photos per ticket.' : null);
  };

  const ticket = useWrite({
    /**
     * How far it got. A ticket that exists is a success even when its photos failed: the sheet
     * then offers to upload them again.
     */
    send: async (request: { subject: string; details: string; photos: PickedFile[]; createdId: number | null }): Promise<'sent' | 'queued' | 'queuedWithPhotos' | 'photosFailed'> => {
      const repository = await supportRepositoryInstance.read(storeWaitForTicketsMs);
      let ticketId = request.createdId;
      // A request that carries an id is a retry of the photos, so creation is skipped and no
      // second ticket appears.
      if (ticketId === null) {
        const result = await repository.createTicket(request.subject, request.details);
        // A queued ticket has no server id yet, and the upload needs one, so the photos cannot
        // follow. The outcome says whether any were left behind, because only then must the sheet
        // stay open.
        if (result.isQueued || !result.ticket) return request.photos.length > 0 ? 'queuedWithPhotos' : 'queued';
        ticketId = result.ticket.id;
        // Stored before the upload starts, so that a failed upload leaves the id behind for the
        // retry.
        setCreatedId(ticketId);
      }
      if (request.photos.length > 0) {
        try {
          await repository.addAttachments(ticketId, request.photos);
        } catch {
          // The rejection becomes an outcome instead of an error, since the ticket itself exists.
          // The handler for success then shows the retry message.
          return 'photosFailed';
        }
      }
      return 'sent';
    },
    // True for exactly the outcomes that onSuccess answers by closing; the other two keep the
    // sheet open with a message.
    leavesOnSuccess: (outcome) => outcome === 'sent' || outcome === 'queued',
  });
  const submitting = ticket.busy;
  // Copies the state out after render, because the dismissal callbacks live outside this component
  // and cannot read its state.
  useEffect(() => {
    if (draft) draft.current = { hasInput, busy: submitting };
  }, [draft, hasInput, submitting]);

  // The first callback checks the form and builds the request, returning null when nothing should
  // be sent; the second turns the outcome into a closed sheet or a message.
  const submit = () =>
    ticket.run(
      () => {
        // A second tap would queue the same ticket twice.
        if (queued) {
          finish({ queued: true });
          return null;
        }
        // Once the ticket exists its text is locked and already on the server, so only a first
        // submission is validated.
        if (createdId === null) {
          const next = { subject: subjectError(subject), details: detailsError(details) };
          setErrors(next);
          // Both errors are stored before leaving, so an empty form shows its two messages at
          // once.
          if (next.subject || next.details) return null;
        }
        // Only photos block an offline submit. A ticket with text alone goes on, so the repository
        // can queue it. The check also covers a photo retry after the connection dropped.
        if (isOffline() && photos.length > 0) {
          setErrorLine('Remove photos or connect to the internet — attachments cannot be queued offline yet.');
          return null;
        }
        // Removes a message from an earlier attempt, such as the photo limit notice, before the
        // new send begins.
        setErrorLine(null);
        return { subject: subject.trim(), details: details.trim(), photos, createdId };
      },
      {
        onSuccess: (outcome) => {
          if (outcome === 'queuedWithPhotos') {
            setQueued(true);
            setErrorLine('Ticket saved offline. Connect to upload photos after it syncs.');
          } else if (outcome === 'photosFailed') {
            setErrorLine(photosFailedMessage);
          } else {
            finish({ queued: outcome === 'queued' });
          }
        },
        // The id seen here is the one from when submit was tapped. Null means creation itself
        // failed and its own error is shown; otherwise the ticket already existed and only the
        // photos are outstanding.
        onFailure: (error) => setErrorLine(createdId === null ? String(error) : photosFailedMessage),
      },
    );

  // Disables and dims the tile. Removing one photo brings the count under the limit and enables it
  // again.
  const full = photos.length >= maxTicketPhotos;
  return (
    <SupportSheetPanel title="New Support Ticket" titleSize={20}>
      <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 13, color: AppColors.textSecondary }}>
        Describe the issue — the support team will reply here.
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e: React.FormEvent) => {
          // Keeps the browser from submitting the form natively, which would reload the page and
          // lose the draft.
          e.preventDefault();
          void submit();
        }}
        sx={{ display: 'grid', gap: 2, mt: 2.5 }}
      >
        <TicketTextField
          label="Subject"
          hint="Short summary of the issue"
          value={subject}
          onChange={setSubject}
          error={errors.subject}
          disabled={createdId !== null || queued}
        />
        <TicketTextField
          label="Details"
          hint="What happened? Include chassis / order numbers if relevant."
          value={details}
          onChange={setDetails}
          error={errors.details}
          maxLines={6}
          disabled={createdId !== null || queued}
        />
        <ButtonBase
          onClick={() => void addPhotos()}
          disabled={full}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            px: 1.75,
            py: 1.5,
            borderRadius: '14px',
            bgcolor: AppColors.background,
            color: AppColors.white,
            opacity: full ? 0.5 : 1,
            justifyContent: 'flex-start',
          }}
        >
          {photos.length === 0 ? (
            <AttachFileIcon sx={{ fontSize: 20, color: AppColors.textSecondary }} />
          ) : (
            <CheckCircleIcon sx={{ fontSize: 20, color: AppColors.success }} />
          )}
          <Box component="span" sx={{ fontSize: 14 }}>
            Photos
          </Box>{' '}
          <Box component="span" sx={{ ml: 'auto', fontSize: 13, color: photos.length === 0 ? AppColors.textSecondary : AppColors.white, fontWeight: photos.length === 0 ? 400 : 600 }}>
            {photos.length === 0 ? 'Optional · up to 5' : `${photos.length} selected`}
          </Box>
          <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 20, color: AppColors.textSecondary }} />
        </ButtonBase>
        <AttachmentChips files={photos} onRemove={(index) => updatePhotos(photosRef.current.filter((_, i) => i !== index))} />
        {errorLine ? (
          <Box role="alert" sx={{ fontSize: 13, color: AppColors.accent }}>
            {errorLine}
          </Box>
        ) : null}
        {submitting ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.75 }}>
            <CircularProgress size={28} aria-label="Submitting" sx={{ color: AppColors.accent }} />
          </Box>
        ) : (
          <CustomButton label={queued ? 'Done' : createdId === null ? 'Submit Ticket' : 'Upload photos'} onClick={() => void submit()} />
        )}
      </Box>
    </SupportSheetPanel>
  );
}

export const NewTicketSheet = {
  /** Resolves with the outcome, or undefined when the user dismissed the sheet. */
  show(deps?: NewTicketSheetDeps): Promise<NewTicketSheetResult | undefined> {
    // Made anew for each opening, so an earlier sheet's input cannot trigger the discard question.
    const draft = { current: { hasInput: false, busy: false } };
    return showSheet<NewTicketSheetResult>((close) => <NewTicketSheetBody close={close} deps={deps} draft={draft} />, {
      ariaLabel: 'New Support Ticket',
      // Closing during a send would hide its outcome, including photos that failed and need a
      // retry.
      dismissible: () => !draft.current.busy,
      // Typed text or picked photos are not thrown away by a stray tap outside or a back press.
      confirmDismiss: () =>
        !draft.current.hasInput ||
        showConfirmDialog({ title: 'Discard this ticket?', message: 'What you typed will be lost.', confirmLabel: 'Discard', cancelLabel: 'Keep editing' }),
    });
  },
};
