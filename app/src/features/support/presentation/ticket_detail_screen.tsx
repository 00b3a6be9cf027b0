/*
 * Shows one support ticket as a conversation and lets the user reply with text and photos.
 * TicketDetailScreen loads the ticket through a query and passes the loaded value down:
 * Conversation turns the ticket's text and its replies into bubbles, and ReplyComposer keeps the
 * draft. A reply goes out through the support repository and names the cached detail and list as
 * out of date, so a new message reaches the conversation by way of the query and not from the
 * composer's own state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import SendIcon from '@mui/icons-material/Send';
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useSessionScope } from '../../../core/auth/auth_query';
import type { PickedFile } from '../../../core/platform/image_picker';
import { queryClient } from '../../../core/values/container';
import { StatusBadge } from '../../../core/ui/status_badge';
import { AppColors, withOpacity } from '../../../core/ui/app_colors';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh';
import { showSnackBar } from '../../../shared/widgets/sheet';
import { supportKeys, supportRepositoryInstance, ticketDetailQuery } from '../data/support_repository';
import { maxReplyLength, replyTooLongMessage } from '../data/ticket_limits';
import type { SupportTicketDetail, TicketAttachment } from '../data/support_ticket_detail';
import { AttachmentChips } from './attachment_chips';
import { openTicketAttachment } from './attachment_viewer';
import { maxTicketPhotos, pickTicketImages } from './pick_ticket_images';
import { formatMessageTime, ticketStatusStyle } from './ticket_format';
import { useWrite } from '../../../core/network/use_write';
import { useMounted } from '../../../core/hooks/use_mounted';
import { useBackOrHome } from '../../../shared/widgets/shell_history';
import { ScreenHeader } from '../../../shared/widgets/screen_header';
import { LoadView } from '../../../shared/widgets/load_view';

export interface MessageBubbleProps {
  body: string;
  fromSupport: boolean;
  /**
   * Null is allowed: the time row then stays empty but keeps its height.
   */
  time: Date | null;
  attachments: readonly TicketAttachment[];
  /** Opens an attachment; without it the names are shown only. */
  onOpen?: (attachment: TicketAttachment) => void;
}

/**
 * Draws one message as a list item, so it must sit inside a list. fromSupport alone decides the
 * side, the colours and the sender label. Line breaks in the body are kept, and long unbroken
 * words wrap.
 */
export function MessageBubble({ body, fromSupport, time, attachments, onOpen }: MessageBubbleProps) {
  const tint = fromSupport ? AppColors.info : AppColors.orange;
  return (
    <Box
      component="li"
      data-from={fromSupport ? 'support' : 'user'}
      sx={{
        listStyle: 'none',
        alignSelf: fromSupport ? 'flex-start' : 'flex-end',
        maxWidth: '82%',
        boxSizing: 'border-box',
        borderRadius: '16px',
        px: 1.75,
        py: 1.25,
        bgcolor: fromSupport ? AppColors.surface : withOpacity(AppColors.orange, 0.15),
        border: `1px solid ${fromSupport ? withOpacity(AppColors.white, 0.06) : withOpacity(AppColors.orange, 0.4)}`,
      }}
    >
      <Box component="span" sx={{ display: 'block', fontSize: 11, fontWeight: 600, color: tint }}>
        {fromSupport ? 'Support team' : 'You'}
      </Box>
      <Box component="p" sx={{ m: 0, mt: 0.5, fontSize: 14, lineHeight: 1.35, color: AppColors.white, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {body}
      </Box>
      {attachments.length > 0 ? (
        <Box component="ul" aria-label="Attachments" sx={{ m: 0, mt: 0.75, p: 0, display: 'grid', gap: 0.5 }}>
          {attachments.map((a) => (
            <Box component="li" key={a.id} sx={{ listStyle: 'none', minWidth: 0 }}>
              <ButtonBase
                onClick={() => onOpen?.(a)}
                disabled={!onOpen}
                aria-label={`Open ${a.filename}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0, maxWidth: '100%', minHeight: 44, borderRadius: '8px', px: 0.5, justifyContent: 'flex-start' }}
              >
                {a.isImage ? (
                  <ImageOutlinedIcon aria-hidden sx={{ fontSize: 14, color: AppColors.textSecondary }} />
                ) : (
                  <AttachFileIcon aria-hidden sx={{ fontSize: 14, color: AppColors.textSecondary }} />
                )}
                <Box component="span" sx={{ fontSize: 12, color: AppColors.textSecondary, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textDecoration: onOpen ? 'underline' : 'none' }}>
                  {a.filename}
                </Box>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      ) : null}
      <Box component="span" sx={{ display: 'block', mt: 0.5, fontSize: 10, color: AppColors.textSecondary, minHeight: '1em' }}>
        {formatMessageTime(time)}
      </Box>
    </Box>
  );
}

export const photosNeedTextMessage = 'Write a message to send with the photos.';

export interface ReplyComposerProps {
  ticket: SupportTicketDetail;
  pickPhotos?: () => Promise<PickedFile[]>;
}

/**
 * Edits and sends one reply. Text and photos live here until a send succeeds, so a failed send
 * loses nothing. While a send runs, a spinner takes the place of the send button and adding photos
 * is disabled.
 */
export function ReplyComposer({ ticket, pickPhotos = pickTicketImages }: ReplyComposerProps) {
  const [text, setText] = useState('');
  const [files, setFiles] = useState<PickedFile[]>([]);
  // Mirrors the files state for code that runs after an await or in a callback. Such closures hold
  // the files of the render that created them, while the ref holds the latest list.
  const filesRef = useRef<PickedFile[]>([]);
  const mounted = useMounted();
  // The one place that changes the photos, keeping ref and state equal. Pass a new array and leave
  // the old one untouched, since a message being sent may still refer to it.
  const updateFiles = (next: PickedFile[]) => {
    filesRef.current = next;
    setFiles(next);
  };

  // Both keys are listed because a reply can reopen a ticket, which changes its status in the list
  // as well as in the detail.
  const reply = useWrite({
    send: async (message: { body: string; files: readonly PickedFile[] }) => (await supportRepositoryInstance.read()).replyToTicket(ticket.id, message.body, message.files),
    invalidates: [supportKeys.ticketDetail.root, supportKeys.myTickets.root],
  });
  const sending = reply.busy;

  const addPhotos = async () => {
    const picked = await pickPhotos();
    // The picker can stay open after this screen is gone, so nothing is stored once unmounted. An
    // empty pick keeps the current photos.
    if (!mounted.current || picked.length === 0) return;
    // Read after the await, so that a photo removed while the picker was open is not brought back.
    const current = filesRef.current;
    // Fills only the free places and drops the rest of the pick: with 4 held and 3 picked, 5 - 4 =
    // 1 is taken, making 5. The floor of 0 matters because slice counts a negative end from the
    // back and would let photos through.
    updateFiles([...current, ...picked.slice(0, Math.max(0, maxTicketPhotos - current.length))]);
  };

  // The first function builds the message at the moment of sending. Returning null from it ends
  // the attempt without a request, and the draft stays as it was.
  const send = () =>
    reply.run(
      () => {
        const body = text.trim();
        if (!body) {
          // The backend takes no reply without text; photos alone are kept and the user is told.
          if (filesRef.current.length > 0) showSnackBar(photosNeedTextMessage);
          return null;
        }
        // Measured on the trimmed text, so spaces around it do not count; a body of exactly
        // maxReplyLength passes.
        if (body.length > maxReplyLength) {
          // Refused here, text kept: the backend would refuse it after the upload.
          showSnackBar(replyTooLongMessage);
          return null;
        }
        return { body, files: filesRef.current };
      },
      {
        // Text and photos are cleared together, and only here; emptying the draft any earlier
        // would lose it if the request failed.
        onSuccess: () => {
          setText('');
          updateFiles([]);
        },
        onFailure: (error) => showSnackBar(String(error)),
      },
    );

  const canAdd = !sending && files.length < maxTicketPhotos;
  // Where the browser supports field-sizing, the text box grows with its content up to four lines
  // and then scrolls: 4 lines × 1.4 line height × 14px, plus 20px of padding, is 98.4px.
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: AppColors.surface,
        borderTop: `1px solid ${withOpacity(AppColors.white, 0.06)}`,
        px: 1.5,
        pt: 1.25,
        pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {files.length > 0 ? (
        <Box sx={{ mb: 1.25 }}>
          <AttachmentChips files={files} onRemove={(index) => updateFiles(filesRef.current.filter((_, i) => i !== index))} />
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <IconButton aria-label="Add photos" disabled={!canAdd} onClick={() => void addPhotos()} sx={{ color: canAdd ? AppColors.orange : AppColors.textSecondary }}>
          <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <Box
          component="textarea"
          aria-label="Reply"
          rows={1}
          value={text}
          placeholder={ticket.isOpen ? 'Write a reply…' : 'Replying reopens this ticket…'}
          onChange={(e: React.ChangeEvent<HTMLTextAreaElement>) => setText(e.target.value)}
          sx={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 0,
            borderRadius: '14px',
            bgcolor: AppColors.background,
            color: AppColors.white,
            font: 'inherit',
            fontSize: 14,
            lineHeight: 1.4,
            px: 1.5,
            py: 1.25,
            resize: 'none',
            fieldSizing: 'content',
            minHeight: 44,
            boxSizing: 'border-box',
            '&:focus-visible': { outline: `2px solid ${AppColors.accent}` },
            maxHeight: `${4 * 1.4 * 14 + 20}px`,
            overflowY: 'auto',
            '&::placeholder': { color: AppColors.textSecondary, opacity: 1 },
          }}
        />
        {sending ? (
          <Box sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={20} aria-label="Sending" sx={{ color: AppColors.accent }} />
          </Box>
        ) : (
          <IconButton
            aria-label="Send reply"
            onClick={() => void send()}
            sx={{ width: 44, height: 44, bgcolor: AppColors.supportButton, color: AppColors.white, '&:hover': { bgcolor: AppColors.supportButtonHover } }}
          >
            <SendIcon sx={{ fontSize: 20 }} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * Lists the ticket's own text as the first message, always from the user, followed by the replies
 * in the order the ticket holds them; nothing is sorted here. The note for a ticket without
 * replies is a list item too, as it sits inside the ol.
 */
function Conversation({ ticket }: { ticket: SupportTicketDetail }) {
  const open = (attachment: TicketAttachment) => void openTicketAttachment(ticket.id, attachment);
  return (
    <Box component="ol" aria-label="Conversation" tabIndex={0} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, m: 0, px: 2, py: 2 }}>
      <MessageBubble body={ticket.body} fromSupport={false} time={ticket.createdAt} attachments={ticket.attachments} onOpen={open} />
      {ticket.replies.map((r) => (
        <MessageBubble key={r.id} body={r.body} fromSupport={r.isFromSupport} time={r.createdAt} attachments={r.attachments} onOpen={open} />
      ))}
      {ticket.replies.length === 0 ? (
        <Box component="li" sx={{ listStyle: 'none', textAlign: 'center', fontSize: 12, color: AppColors.textSecondary, py: 2 }}>
          No replies yet — the support team will respond here.
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The header reads the ticket directly and is drawn during loading and after a failure as well,
 * without title or badge until data arrives. The conversation and the composer exist only inside
 * LoadView, which supplies a loaded ticket.
 */
export function TicketDetailScreen({ ticketId }: { ticketId: number }) {
  const scope = useSessionScope();
  const options = ticketDetailQuery(ticketId, scope);
  // The client is passed explicitly so that this query and the invalidation below work on the same
  // cache, whatever provider surrounds the screen.
  const detail = useQuery(options, queryClient);
  // Marks the query stale and refetches it. The promise settles when the refetch ends, and by
  // default a failed refetch does not reject it.
  const reload = () => queryClient.invalidateQueries({ queryKey: options.queryKey });
  const back = useBackOrHome();

  const ticket = detail.data;
  return (
    <Box component="section" aria-label="Ticket conversation" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', maxWidth: 900, width: '100%', mx: 'auto' }}>
      <ScreenHeader
        asHeader
        size="small"
        oneLine
        title={ticket?.subject}
        subtitle={ticket?.ticketNumber}
        onBack={back}
        sx={{ gap: 1, px: 1, pt: 1.5, pb: 1 }}
        trailing={
          ticket ? (
            <Box sx={{ pr: 1 }}>
              <StatusBadge {...ticketStatusStyle(ticket.status)} />
            </Box>
          ) : null
        }
      />
      <LoadView state={detail} loadingLabel="Loading ticket" failure={{ onRetry: () => void reload(), title: 'Failed to load ticket' }}>
        {(loaded) => (
          <>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <PullToRefresh onRefresh={reload} label="Refreshing conversation">
                <Conversation ticket={loaded} />
              </PullToRefresh>
            </Box>
            <ReplyComposer ticket={loaded} />
          </>
        )}
      </LoadView>
    </Box>
  );
}
