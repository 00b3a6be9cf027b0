import type { FastifyRequest } from 'fastify';
import type { NewAttachment } from './store.js';

export const maxFilesPerUpload = 10;

export interface ParsedUpload {
  fields: Record<string, string>;
  files: NewAttachment[];
}

export class UploadError extends Error {}

/** Reads a multipart form: text fields by name, and every part named "files". */
export async function readUpload(request: FastifyRequest): Promise<ParsedUpload> {
  if (!request.isMultipart()) throw new UploadError('Expected a multipart/form-data body.');
  const fields: Record<string, string> = {};
  const files: NewAttachment[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'files') continue;
      if (files.length >= maxFilesPerUpload) throw new UploadError(`At most ${maxFilesPerUpload} files per upload.`);
      // Only the last path segment is kept: a client-sent name never becomes a path here.
      const filename = (part.filename || 'file').split(/[\\/]/).pop() || 'file';
      files.push({ filename, contentType: part.mimetype || 'application/octet-stream', sizeBytes: bytes.length });
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, files };
}
