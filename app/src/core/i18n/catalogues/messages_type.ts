import type { CompiledMessage } from '@lingui/message-utils/compileMessage';
import type { MessageId } from './en_compiled';

export type { MessageId };

/** Another language's catalogue: what it lacks is shown in English. */
export type OtherMessages = Readonly<Partial<Record<MessageId, CompiledMessage>>>;
