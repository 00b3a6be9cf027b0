/*
 * Turns an untyped request body into a ticket with trimmed text, or throws a FieldError at the
 * first rule that fails. Both required fields are type-checked before the content of either is
 * looked at, so a missing body is reported ahead of a subject that is too short. The exported
 * limits apply to lengths after trimming.
 */
import { FieldError } from '../../http/fields.js';
import { textRefusal, visibleText } from '../../http/text_rules.js';

export interface TicketInput {
  subject: string;
  body: string;
  productModelCode: string | null;
}

export const maxSubjectLength = 200;
export const maxBodyLength = 5000;
export const maxModelCodeLength = 64;

/** The ticket to create; a refusal is a FieldError with the "detail" text. */
export function readTicketInput(raw: unknown): TicketInput {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new FieldError('Request body must be a JSON object.');
  const o = raw as Record<string, unknown>;
  if (typeof o.subject !== 'string') throw new FieldError('Subject is required.');
  if (typeof o.body !== 'string') throw new FieldError('Body is required.');
  const subjectRefusal = textRefusal(o.subject, { line: true });
  if (subjectRefusal) throw new FieldError(`Subject ${subjectRefusal}.`);
  const subject = o.subject.trim();
  const body = o.body.trim();
  // The minimum counts visible text while the maximum counts the whole trimmed string, so the two
  // can measure different lengths for one subject.
  if (visibleText(subject).length < 3) throw new FieldError('Subject must be at least 3 characters.');
  if (subject.length > maxSubjectLength) throw new FieldError(`Subject must be at most ${maxSubjectLength} characters.`);
  if (!visibleText(body)) throw new FieldError('Body is required.');
  if (body.length > maxBodyLength) throw new FieldError(`Body must be at most ${maxBodyLength} characters.`);
  const code = o.product_model_code;
  if (code !== undefined && code !== null && typeof code !== 'string') {
    throw new FieldError('product_model_code must be a text.');
  }
  if (typeof code === 'string' && code.trim().length > maxModelCodeLength) {
    throw new FieldError(`Product model code must be at most ${maxModelCodeLength} characters.`);
  }
  // An absent, null or blank code becomes null, and " E2 " is returned as "E2".
  return { subject, body, productModelCode: typeof code === 'string' && code.trim() ? code.trim() : null };
}
