import type { CompiledMessage } from '@lingui/message-utils/compileMessage';
import type { MessageId } from './en_sign_in_compiled';

export type { MessageId };

/** A part of a catalogue as the app ships it: plain text, or compiled when it has placeholders. */
export type ShippedMessages = Readonly<Partial<Record<MessageId, string | CompiledMessage>>>;
