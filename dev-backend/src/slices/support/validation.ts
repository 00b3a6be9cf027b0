import { textRefusal, visibleText } from '../../http/text_rules.js';

export interface TicketInput {
  subject: string;
  body: string;
  productModelCode: string | null;
}

export const maxSubjectLength = 200;
export const maxBodyLength = 5000;
export const maxModelCodeLength = 64;

/** The ticket to create, or the "detail" text of the refusal. */
export function validateTicketInput(raw: unknown): TicketInput | { detail: string } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { detail: 'Request body must be a JSON object.' };
  const o = raw as Record<string, unknown>;
  if (typeof o.subject !== 'string') return { detail: 'Subject is required.' };
  if (typeof o.body !== 'string') return { detail: 'Body is required.' };
  const subjectRefusal = textRefusal(o.subject, { line: true });
  if (subjectRefusal) return { detail: `Subject ${subjectRefusal}.` };
  const subject = o.subject.trim();
  const body = o.body.trim();
  if (visibleText(subject).length < 3) return { detail: 'Subject must be at least 3 characters.' };
  if (subject.length > maxSubjectLength) return { detail: `Subject must be at most ${maxSubjectLength} characters.` };
  if (!visibleText(body)) return { detail: 'Body is required.' };
  if (body.length > maxBodyLength) return { detail: `Body must be at most ${maxBodyLength} characters.` };
  const code = o.product_model_code;
  if (code !== undefined && code !== null && typeof code !== 'string') {
    return { detail: 'product_model_code must be a text.' };
  }
  if (typeof code === 'string' && code.trim().length > maxModelCodeLength) {
    return { detail: `Product model code must be at most ${maxModelCodeLength} characters.` };
  }
  return { subject, body, productModelCode: typeof code === 'string' && code.trim() ? code.trim() : null };
}
