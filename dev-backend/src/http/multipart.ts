import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { strippedText, textRefusal } from './text_rules.js';

/** One named file part a route accepts. */
export interface FilePartLimit {
  /** How many parts of this name one request may carry. */
  maxCount: number;
  maxBytes: number;
  /** Keep the bytes (the route stores or reads them); otherwise they are only counted. */
  keepBytes: boolean;
  /** How the limit names the part to the user: "The receipt image". */
  label: string;
}

/** The upload limits of one route, enforced while the body streams in. */
export interface FormLimits {
  files: Record<string, FilePartLimit>;
  /** Maximum length in characters of each named text field, and how a refusal names it. */
  fields: Record<string, { maxLength: number; label: string }>;
  /** Maximum length of a text field the route does not name (it is read, then ignored). */
  otherFieldMaxLength?: number;
  /** How many text fields one request may carry. */
  maxFields?: number;
}

export interface FormFile {
  fieldname: string;
  /** The last path segment of the client's name: a client-sent name never becomes a path here. */
  filename: string;
  mimetype: string;
  sizeBytes: number;
  /** Empty unless the part's limit keeps the bytes. */
  bytes: Buffer;
}

export interface ParsedForm {
  /** The first value of each text field. */
  fields: Record<string, string>;
  files: FormFile[];
}

/** A refused upload: 400 for a body that is not a readable form, 413 or 422 for a limit hit. */
export class FormError extends Error {
  constructor(
    readonly status: 400 | 413 | 422,
    message: string,
  ) {
    super(message);
  }
}

const defaultOtherFieldMaxLength = 2000;
const defaultMaxFields = 20;

export function formatBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

/**
 * Registers the multipart parser once, at the server's root. Its own limits (the largest any route
 * has) are only a backstop for a route that reads parts itself; every upload route passes its own
 * limits to `readForm`, which replace these for that request.
 */
export async function registerMultipart(app: FastifyInstance): Promise<void> {
  if (app.hasContentTypeParser('multipart/form-data')) return;
  await app.register(multipart, {
    limits: { files: 5, fileSize: 10 * 1024 * 1024, fields: defaultMaxFields, fieldSize: 64 * 1024, parts: 40, headerPairs: 50 },
  });
}

function refusalOf(error: unknown, limits: FormLimits, maxFiles: number): FormError {
  if (error instanceof FormError) return error;
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'FST_FILES_LIMIT':
      return new FormError(413, `At most ${maxFiles} file${maxFiles === 1 ? '' : 's'} per request.`);
    case 'FST_FIELDS_LIMIT':
      return new FormError(413, `At most ${limits.maxFields ?? defaultMaxFields} text fields per request.`);
    case 'FST_REQ_FILE_TOO_LARGE': {
      const name = (error as { part?: { fieldname?: unknown } }).part?.fieldname;
      const limit = typeof name === 'string' && Object.hasOwn(limits.files, name) ? limits.files[name] : undefined;
      return limit
        ? new FormError(413, `${limit.label} is larger than ${formatBytes(limit.maxBytes)}.`)
        : new FormError(413, 'A file is larger than this upload allows.');
    }
    case 'FST_PARTS_LIMIT':
      return new FormError(413, 'The form has too many parts.');
    case 'FST_PROTO_VIOLATION':
      return new FormError(400, 'The multipart form has a field name that is not allowed.');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new FormError(422, 'Expected a multipart/form-data body.');
    default:
      return new FormError(400, 'The multipart form could not be read.');
  }
}

function lengthMessage(name: string, max: number): string {
  return `${name} must be at most ${max} characters.`;
}

/**
 * Reads a multipart form within the route's limits. A file is refused as soon as its bytes pass
 * its limit, before the rest arrives; only parts the route keeps are held in memory.
 */
export async function readForm(request: FastifyRequest, limits: FormLimits): Promise<ParsedForm> {
  if (!request.isMultipart()) throw new FormError(422, 'Expected a multipart/form-data body.');
  const fileLimits = Object.values(limits.files);
  const maxFiles = fileLimits.reduce((sum, f) => sum + f.maxCount, 0);
  const otherMax = limits.otherFieldMaxLength ?? defaultOtherFieldMaxLength;
  const longestField = Math.max(otherMax, ...Object.values(limits.fields).map((f) => f.maxLength));
  const largestFile = Math.max(1, ...fileLimits.map((f) => f.maxBytes));
  const form: ParsedForm = { fields: {}, files: [] };
  const counts = new Map<string, number>();
  try {
    const parts = request.parts({
      limits: {
        // One over each limit, so that the part which passes it is the one we name.
        files: maxFiles + 1,
        fileSize: largestFile + 1,
        fields: limits.maxFields ?? defaultMaxFields,
        // A UTF-8 character is at most 4 bytes; the exact length is checked on the text.
        fieldSize: longestField * 4 + 4,
        parts: maxFiles + (limits.maxFields ?? defaultMaxFields) + 2,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const limit = Object.hasOwn(limits.files, part.fieldname) ? limits.files[part.fieldname] : undefined;
        if (!limit) {
          part.file.resume();
          throw new FormError(422, `Unexpected file part "${part.fieldname.slice(0, 40)}".`);
        }
        const count = (counts.get(part.fieldname) ?? 0) + 1;
        counts.set(part.fieldname, count);
        if (count > limit.maxCount) {
          part.file.resume();
          throw new FormError(
            413,
            limit.maxCount === 1
              ? `Send one file as "${part.fieldname}".`
              : `At most ${limit.maxCount} files as "${part.fieldname}" per request.`,
          );
        }
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > limit.maxBytes) {
            part.file.resume();
            throw new FormError(413, `${limit.label} is larger than ${formatBytes(limit.maxBytes)}.`);
          }
          if (limit.keepBytes) chunks.push(chunk);
        }
        if (part.file.truncated) throw new FormError(413, `${limit.label} is larger than ${formatBytes(limit.maxBytes)}.`);
        form.files.push({
          fieldname: part.fieldname,
          // A client's file name is shown to others as sent, less what could hide or reorder it.
          filename: strippedText((part.filename || 'file').split(/[\\/]/).pop() ?? '') || 'file',
          mimetype: part.mimetype || 'application/octet-stream',
          sizeBytes: size,
          bytes: limit.keepBytes ? Buffer.concat(chunks) : Buffer.alloc(0),
        });
      } else {
        const named = Object.hasOwn(limits.fields, part.fieldname) ? limits.fields[part.fieldname] : undefined;
        const max = named?.maxLength ?? otherMax;
        const value = typeof part.value === 'string' ? part.value : JSON.stringify(part.value);
        if (part.valueTruncated || value.length > max) {
          throw new FormError(422, lengthMessage(named?.label ?? part.fieldname.slice(0, 40), max));
        }
        const refusal = textRefusal(value);
        if (refusal) throw new FormError(422, `${named?.label ?? 'A field'} ${refusal}.`);
        if (!Object.hasOwn(form.fields, part.fieldname)) form.fields[part.fieldname] = value;
      }
    }
  } catch (error) {
    throw refusalOf(error, limits, maxFiles);
  }
  return form;
}

/** The JSON Schema of a form with these limits: its named text fields and file parts. */
export function formJson(limits: FormLimits): Record<string, unknown> {
  const fields = Object.entries(limits.fields).map(([name, f]) => [name, { type: 'string', maxLength: f.maxLength }]);
  const files = Object.entries(limits.files).map(([name, f]) => [
    name,
    { type: 'array', items: { type: 'string', contentMediaType: 'application/octet-stream', maxLength: f.maxBytes }, maxItems: f.maxCount },
  ]);
  return {
    type: 'object',
    properties: Object.fromEntries([...fields, ...files]),
    maxProperties: (limits.maxFields ?? defaultMaxFields) + files.length,
    description: `other text fields up to ${limits.otherFieldMaxLength ?? defaultOtherFieldMaxLength} characters are read and ignored`,
  };
}

/** The first file sent as `name`. */
export function fileOf(form: ParsedForm, name: string): FormFile | undefined {
  return form.files.find((f) => f.fieldname === name);
}
