import { objectsOf, type JsonObject } from '../utils/json_read';

/** Only the elements that are JSON objects, each copied into a new map, in input order. */
export function mapsFromJsonList(raw: unknown): JsonObject[] {
  return objectsOf(raw);
}

/** A parser that can run on a worker: raw decoded list in, list of models out. */
export type JsonListParser = (raw: unknown[]) => unknown[];

export interface ParseRequest {
  parser: string;
  raw: unknown[];
}

export type ParseResponse = { ok: true; result: unknown[] } | { ok: false; error: { name: string; message: string } };

/** What a parsing worker does with its one request. */
export function runParseRequest(parsers: Readonly<Record<string, JsonListParser>>, request: ParseRequest): ParseResponse {
  try {
    const parser = Object.hasOwn(parsers, request.parser) ? parsers[request.parser] : undefined;
    if (!parser) throw new Error(`no list parser named "${request.parser}"`);
    return { ok: true, result: parser(request.raw) };
  } catch (error) {
    return {
      ok: false,
      error: error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) },
    };
  }
}
