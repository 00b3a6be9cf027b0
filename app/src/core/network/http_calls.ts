import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import type { PickedFile } from '../platform/image_picker';
import { isJsonObject, objectsOf, type JsonObject } from '../utils/json_read';
import { httpClientInstance } from './api_client';
import { mapHttpFailure, type HttpFailureCases } from './http_failure';
import { isHttpClientFailure } from './network_exceptions';

// The machinery every repository shares, so that a repository lists only its endpoints and its
// own failure cases.

/**
 * The body of the answer to `request`. An HTTP-client failure is raised as `mapHttpFailure` words
 * it with `noun` and `cases`; any other failure passes unchanged.
 */
export async function callHttp(noun: string, request: () => Promise<{ data: unknown }>, cases?: HttpFailureCases): Promise<unknown> {
  try {
    return (await request()).data;
  } catch (error) {
    if (isHttpClientFailure(error)) {
      await readDownloadRefusal(error);
      throw mapHttpFailure(error, noun, cases);
    }
    throw error;
  }
}

/**
 * A download's refusal arrives as the download's type (a Blob in a browser, a text under Node):
 * its JSON is read in place, so that its "detail" is said.
 */
async function readDownloadRefusal(error: unknown): Promise<void> {
  const response = (error as { response?: { data?: unknown; headers?: Record<string, unknown> } }).response;
  const data = response?.data;
  if (!response || !/json/i.test(String(response.headers?.['content-type'] ?? (data instanceof Blob ? data.type : '')))) return;
  const text = typeof Blob !== 'undefined' && data instanceof Blob ? await data.text() : typeof data === 'string' ? data : null;
  if (text === null) return;
  try {
    response.data = JSON.parse(text) as unknown;
  } catch {
    // Not JSON after all: the status alone words it.
  }
}

/** The request options of a write sent with an "Idempotency-Key" (none without a key). */
export function idempotent(key: string | null | undefined): AxiosRequestConfig | undefined {
  return key ? { headers: { 'Idempotency-Key': key } } : undefined;
}

/** The first page of a list endpoint. */
export function firstPage(limit: number): { params: { limit: number; offset: 0 } } {
  return { params: { limit, offset: 0 } };
}

/** The records of a list envelope ({"items": [...]}, objects only), or none. */
export function pageItems(body: unknown): JsonObject[] {
  return isJsonObject(body) ? objectsOf(body.items) : [];
}

/** True when an answer has no body where an object was expected. */
export function isEmptyBody(body: unknown): boolean {
  return body === null || body === undefined || body === '';
}

/** The parts of a multipart form, in order; a null or absent value sends no part. */
export type FormParts = Readonly<Record<string, string | PickedFile | null | undefined>>;

/** A multipart form: texts as they are, a picked file under its own name. */
export function multipartForm(parts: FormParts): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value.blob, value.name);
  }
  return form;
}

/** A value made from what `source` reads, kept as long as that stays the same; `override` pins one (tests). */
export function derivedFrom<S, T>(source: () => S, make: (from: S) => T): { read(): T; override(value: T | null): void } {
  let current: { from: S; value: T } | null = null;
  return {
    read(): T {
      const from = source();
      if (current?.from !== from) current = { from, value: make(from) };
      return current.value;
    },
    override(value: T | null): void {
      current = value === null ? null : { from: source(), value };
    },
  };
}

/** A repository kept as long as the shared HTTP client stays the same. */
export function perHttpClient<T>(make: (client: AxiosInstance) => T): { read(): T; override(value: T | null): void } {
  return derivedFrom(() => httpClientInstance.read(), make);
}
