import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readForm, registerMultipart, type FormLimits } from '../http/multipart.js';

export { FormError } from '../http/multipart.js';

export const maxUploadBytes = 10 * 1024 * 1024;

export interface UploadedFile {
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/** The receipt forms (BRV submission and scan): one receipt image and a few short fields. */
export const receiptFormLimits: FormLimits = {
  files: { receipt_image: { maxCount: 1, maxBytes: maxUploadBytes, keepBytes: true, label: 'The receipt image' } },
  fields: {
    deposit_amount: { maxLength: 32, label: 'deposit_amount' },
    bank_reference: { maxLength: 64, label: 'bank_reference' },
    deposit_date: { maxLength: 32, label: 'deposit_date' },
    demand_id: { maxLength: 32, label: 'demand_id' },
  },
  otherFieldMaxLength: 2000,
  maxFields: 20,
};

/** Kept for the slices that call it; the parser is registered once at the server's root. */
export async function ensureMultipart(app: FastifyInstance): Promise<void> {
  await registerMultipart(app);
}

/** Reads the whole form within the receipt limits (first part of each name wins). */
export async function readMultipartForm(request: FastifyRequest, limits: FormLimits = receiptFormLimits): Promise<MultipartForm> {
  const parsed = await readForm(request, limits);
  const form: MultipartForm = { fields: parsed.fields, files: {} };
  for (const file of parsed.files) {
    form.files[file.fieldname] ??= { filename: file.filename, mimetype: file.mimetype, bytes: file.bytes };
  }
  return form;
}

/** Known image signatures: PNG, JPEG, WebP. */
export function looksLikeImage(bytes: Buffer): boolean {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes.toString('latin1', 1, 4) === 'PNG') return true;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  return bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP';
}

