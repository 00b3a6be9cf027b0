import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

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

/** Registers the multipart parser in this plugin's scope unless a parent already did. */
export async function ensureMultipart(app: FastifyInstance): Promise<void> {
  if (app.hasContentTypeParser('multipart/form-data')) return;
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 2, fields: 20, fieldSize: 4096 } });
}

export class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the whole form: text fields and files (first one of each name wins). */
export async function readMultipartForm(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new FormError(422, 'Expected a multipart form.');
  const form: MultipartForm = { fields: {}, files: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.file.truncated) throw new FormError(413, 'The receipt image is larger than 10 MB.');
        form.files[part.fieldname] ??= { filename: part.filename, mimetype: part.mimetype, bytes };
      } else if (typeof part.value === 'string') {
        form.fields[part.fieldname] ??= part.value;
      }
    }
  } catch (error) {
    if (error instanceof FormError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw new FormError(413, 'The receipt image is larger than 10 MB.');
    throw new FormError(422, 'The multipart form could not be read.');
  }
  return form;
}

/** Known image signatures: PNG, JPEG, WebP. */
export function looksLikeImage(bytes: Buffer): boolean {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes.toString('latin1', 1, 4) === 'PNG') return true;
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  return bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP';
}
