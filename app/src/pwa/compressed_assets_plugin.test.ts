/*
 * Builds a small imitation of a finished build in a temporary folder, precompresses it once, and
 * checks what was written and how requests for it are answered. The middleware is called directly
 * with minimal request and response objects, so no server or port is involved. The tests only read
 * the folder, so they do not depend on each other, but all of them need the setup to have run. The
 * path mapping is also tested by itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildPathOf,
  compressedAssetsMiddleware,
  filesUnder,
  immutableCacheControl,
  precompressBuild,
  revalidateCacheControl,
} from './compressed_assets_plugin';

/**
 * 20 bytes repeated 200 times, 4,000 in all: well above the 1,024 bytes below which nothing is
 * compressed.
 */
const script = 'export const x = 1;\n'.repeat(200);
let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'compressed-assets-'));
  mkdirSync(path.join(root, 'assets', 'images'), { recursive: true });
  // `AbC123_-` is eight characters and includes both `_` and `-`, which the hash pattern has to
  // accept.
  writeFileSync(path.join(root, 'assets', 'main-AbC123_-.js'), script);
  // The name counts as hashed, but one byte is too small to compress.
  writeFileSync(path.join(root, 'assets', 'tiny-Zz99Yy88.js'), 'x');
  // 2,400 bytes, so size is no obstacle; it stays uncompressed because `logo` is not an
  // eight-character hash.
  writeFileSync(path.join(root, 'assets', 'images', 'tolvo-logo.svg'), '<svg/>'.repeat(400));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html>'.repeat(100));
  writeFileSync(path.join(root, 'sw.js'), script);
  // The list is complete before the first `.br` or `.gz` is written, so no output is taken as
  // input.
  precompressBuild(root, filesUnder(root));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Served {
  passedOn: boolean;
  status: number;
  headers: Record<string, unknown>;
  body: Buffer | null;
}

/**
 * Sends one request through the middleware and returns what came of it. The middleware works
 * synchronously, so the result is complete when the call returns.
 */
function serve(url: string, acceptEncoding = '', method = 'GET'): Served {
  const headers: Record<string, unknown> = {};
  const out: Served = { passedOn: false, status: 0, headers, body: null };
  const res = {
    statusCode: 0,
    // Names are stored in lower case, as HTTP header names ignore case; the checks below use that
    // form.
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = value),
    end: (body?: Buffer) => {
      // Copied only when the response is ended here, so a request that is passed on keeps status
      // 0.
      out.status = res.statusCode;
      out.body = body ?? null;
    },
  };
  const req = { url, method, headers: { 'accept-encoding': acceptEncoding } };
  compressedAssetsMiddleware(root, { 'X-Extra': 'kept' })(req as unknown as IncomingMessage, res as unknown as ServerResponse, () => {
    out.passedOn = true;
  });
  return out;
}

describe('precompressBuild', () => {
  it('writes brotli and gzip beside hashed files of 1 kB or more only', () => {
    // Of the five files only the main script is hashed, compressible and large enough, which
    // leaves two outputs.
    const written = filesUnder(root).filter((f) => /\.(br|gz)$/.test(f)).sort();
    expect(written).toEqual(['assets/main-AbC123_-.js.br', 'assets/main-AbC123_-.js.gz']);
  });
});

describe('compressedAssetsMiddleware', () => {
  // Brotli wins in the first row although it is listed last, because it is tried first. In the
  // second, `q=0` refuses it, so gzip is sent even though the `.br` file exists.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'gzip;q=1.0', encoding: 'gzip', decode: gunzipSync },
  ])('sends a hashed script as $encoding for "$accept", cached for good', ({ accept, encoding, decode }) => {
    // The query is dropped before the name is matched, so `?v=1` changes nothing.
    const served = serve('/assets/main-AbC123_-.js?v=1', accept);
    expect(served.passedOn).toBe(false);
    expect(served.status).toBe(200);
    expect(served.headers).toMatchObject({
      'content-encoding': encoding,
      'cache-control': immutableCacheControl,
      'content-type': 'text/javascript; charset=utf-8',
      vary: 'Accept-Encoding',
      'x-extra': 'kept',
    });
    expect(decode(served.body!).toString()).toBe(script);
    // The length is that of the compressed bytes sent, not the 4,000 of the script.
    expect(served.headers['content-length']).toBe(served.body!.length);
  });

  it('answers HEAD with the headers and no body', () => {
    const served = serve('/assets/main-AbC123_-.js', 'br', 'HEAD');
    expect(served.headers['content-encoding']).toBe('br');
    expect(served.body).toBeNull();
  });

  // In the first two rows the name is hashed, so the long caching is set before the search for an
  // encoding comes up empty. The other names do not match the pattern and are revalidated.
  it.each([
    { url: '/assets/main-AbC123_-.js', accept: '', cache: immutableCacheControl, why: 'no encoding accepted' },
    { url: '/assets/tiny-Zz99Yy88.js', accept: 'br', cache: immutableCacheControl, why: 'too small to compress' },
    { url: '/index.html', accept: 'br', cache: revalidateCacheControl, why: 'not hashed' },
    { url: '/sw.js', accept: 'br', cache: revalidateCacheControl, why: 'the service worker' },
    { url: '/assets/images/tolvo-logo.svg', accept: 'br', cache: revalidateCacheControl, why: 'a public file without a hash' },
    { url: '/dealer', accept: 'br', cache: revalidateCacheControl, why: 'an app route' },
  ])('passes $url on to the static handler ($why) with Cache-Control $cache', ({ url, accept, cache }) => {
    const served = serve(url, accept);
    expect(served.passedOn).toBe(true);
    expect(served.headers['cache-control']).toBe(cache);
    expect(served.headers['content-encoding']).toBeUndefined();
  });

  // In the first two the URL parser resolves the dot segments, plain or encoded, to `/etc/passwd`,
  // which is then looked for under the build folder and is not a hashed name. The third decodes to
  // a null character and the fourth is not valid percent-encoding; both map to null.
  it.each(['/assets/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/%00main-AbC123_-.js', '/%E0%A4%A'])(
    'never reads outside the build for %s',
    (url) => {
      const served = serve(url, 'br');
      expect(served.passedOn).toBe(true);
      expect(served.body).toBeNull();
    },
  );

  it('leaves other methods alone', () => {
    const served = serve('/assets/main-AbC123_-.js', 'br', 'POST');
    expect(served.passedOn).toBe(true);
    // Not even `Cache-Control` is set, since the method is checked before anything else.
    expect(served.headers).toEqual({});
  });
});

describe('buildPathOf', () => {
  it('maps a request onto the build folder and refuses what leaves it', () => {
    expect(buildPathOf('/assets/a-12345678.js?x=1#y', root)).toBe('assets/a-12345678.js');
    // The leading `..` is dropped at the top of the URL, so the result lies inside the folder.
    // Whether such a file exists is not checked here.
    expect(buildPathOf('/../outside', root)).toBe('outside');
    // The root itself is not a file below the folder, so it gives null, and the middleware treats
    // it as a path to revalidate.
    expect(buildPathOf('/', root)).toBeNull();
    expect(buildPathOf(undefined, root)).toBeNull();
  });
});
