import type { FastifyRequest } from 'fastify';
import { FormError, readForm, type FormLimits } from '../http/multipart.js';
import type { NewAttachment } from '../slices/support/store.js';
import { maxBodyLength } from '../slices/support/validation.js';

/** As many photos as the app lets one message carry. */
export const maxFilesPerUpload = 5;
export const maxFileBytes = 10 * 1024 * 1024;

export interface ParsedUpload {
  fields: Record<string, string>;
  files: NewAttachment[];
}

export { FormError as UploadError };

const files = { files: { maxCount: maxFilesPerUpload, maxBytes: maxFileBytes, keepBytes: false, label: 'A file' } };

export const replyFormLimits: FormLimits = {
  files,
  fields: { body: { maxLength: maxBodyLength, label: 'Reply body' } },
  maxFields: 10,
};

export const attachmentFormLimits: FormLimits = { files, fields: {}, maxFields: 10 };

/**
 * Reads a reply or attachment form: text fields by name, and every part named "files". Only the
 * file's name, type and size are kept; its bytes are counted as they stream and dropped.
 */
export async function readUpload(request: FastifyRequest, limits: FormLimits): Promise<ParsedUpload> {
  const form = await readForm(request, limits);
  return {
    fields: form.fields,
    files: form.files.map((f) => ({ filename: f.filename, contentType: f.mimetype, sizeBytes: f.sizeBytes })),
  };
}
