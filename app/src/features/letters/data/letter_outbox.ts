import { defineJsonPostKind, textFieldsOf } from '../../../core/sync/json_post_kind';
import type { JsonObject } from '../../../core/utils/json_read';
import { LetterRequest } from './letter_models';
import { queryClient } from '../../../core/values/container';
import { letterRequestBody, lettersKeys, type NewLetterRequest } from './letter_repository';

// A letter request made where the link dropped after the vehicle was found: queued in the
// outbox and sent by the sync engine.

type LetterBody = Record<string, string | boolean>;

function readBody(json: JsonObject): LetterBody | null {
  const texts = textFieldsOf(json, ['chassis_number', 'customer_name'], ['customer_cnic', 'customer_phone', 'customer_address']);
  if (!texts || typeof json.mark_sold !== 'boolean') return null;
  return { ...texts, mark_sold: json.mark_sold };
}

export const letterRequestKind = defineJsonPostKind<LetterBody, LetterRequest>({
  kind: 'letter_request_create',
  noun: 'Letter request',
  readPayload: readBody,
  request: (body) => ({ path: '/operations/registration-letters', body }),
  readAnswer: (data) => LetterRequest.fromJson(data ?? {}),
  isAnswer: (value): value is LetterRequest => value instanceof LetterRequest,
  // A request already open for the vehicle stays refused however often it is sent.
  conflictsAreFinal: true,
  onSent: () => void queryClient.invalidateQueries({ queryKey: lettersKeys.myLetters.root }),
  describe: (body) => `Letter request · ${String(body.chassis_number)} · ${String(body.customer_name)}`,
});

/** Queues the request under the form's key and sends it now when the backend can be reached. */
export const queueLetterRequest = (input: NewLetterRequest, key: string) => letterRequestKind.queue(letterRequestBody(input) as LetterBody, key);

export const describeLetterRequest = letterRequestKind.describe;

export const registerLetterSync = letterRequestKind.register;
