import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

// Hashed build files (`assets/name-HASH.ext`): their content never changes under a name, so a
// browser may keep them for a year without asking again. Everything else (index.html, the service
// worker, the manifest, public files) is revalidated on each load.
const hashedName = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const compressible = /\.(?:m?js|css|html|svg|json|wasm|txt|webmanifest)$/;

export const immutableCacheControl = 'public, max-age=31536000, immutable';
export const revalidateCacheControl = 'no-cache';

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** The build-relative path (`assets/x-HASH.js`) of a request, or null when it leaves the folder. */
export function buildPathOf(url: string | undefined, root: string): string | null {
  if (!url) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://local').pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const full = path.resolve(root, `.${path.posix.normalize(pathname)}`);
  if (!full.startsWith(root + path.sep)) return null;
  return path.relative(root, full).split(path.sep).join('/');
}

/** Build-relative paths of every file under `root`. */
export function filesUnder(root: string, dir = root): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(root, full));
    else out.push(path.relative(root, full).split(path.sep).join('/'));
  }
  return out;
}

/** Writes `.br` and `.gz` beside each compressible hashed file of a finished build. */
export function precompressBuild(root: string, files: string[]): void {
  for (const name of files) {
    if (!hashedName.test(name) || !compressible.test(name)) continue;
    const file = path.join(root, name);
    if (!existsSync(file)) continue;
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  }
}

/** The encoding to send, from what the request accepts and what exists beside the file. */
function pickEncoding(acceptEncoding: string, file: string): { encoding: 'br' | 'gzip'; file: string } | null {
  const accepts = (token: string) =>
    acceptEncoding.split(',').some((part) => {
      const [name, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return name.trim().toLowerCase() === token && (q === undefined || Number(q.slice(2)) > 0);
    });
  if (accepts('br') && existsSync(`${file}.br`)) return { encoding: 'br', file: `${file}.br` };
  if (accepts('gzip') && existsSync(`${file}.gz`)) return { encoding: 'gzip', file: `${file}.gz` };
  return null;
}

/**
 * Serves a build: hashed files with their precompressed form (brotli, else gzip) and a year of
 * immutable caching; other paths get `no-cache` and go on to the next handler.
 */
export function compressedAssetsMiddleware(root: string, extraHeaders: OutgoingHttpHeaders = {}) {
  return (req: IncomingMessage, res: ServerResponse, next: () => void): void => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      next();
      return;
    }
    const name = buildPathOf(req.url, root);
    if (name === null || !hashedName.test(name)) {
      res.setHeader('Cache-Control', revalidateCacheControl);
      next();
      return;
    }
    const file = path.join(root, name);
    if (!existsSync(file) || !statSync(file).isFile()) {
      next();
      return;
    }
    res.setHeader('Cache-Control', immutableCacheControl);
    const chosen = pickEncoding(String(req.headers['accept-encoding'] ?? ''), file);
    if (chosen === null) {
      next();
      return;
    }
    const body = readFileSync(chosen.file);
    for (const [header, value] of Object.entries(extraHeaders)) if (value !== undefined) res.setHeader(header, value);
    res.statusCode = 200;
    res.setHeader('Content-Type', contentTypes[path.extname(name)] ?? 'application/octet-stream');
    res.setHeader('Content-Encoding', chosen.encoding);
    res.setHeader('Content-Length', body.length);
    res.setHeader('Vary', 'Accept-Encoding');
    res.end(method === 'HEAD' ? undefined : body);
  };
}

/**
 * Build: precompresses the hashed files. Preview (the server `npm start` runs): serves them with
 * brotli or gzip and immutable caching, ahead of the plain static handler.
 */
export function compressedAssetsPlugin(): Plugin {
  let outDir = 'dist';
  let written = false;
  return {
    name: 'tolvo:compressed-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      written = true;
    },
    closeBundle() {
      // Every file of the folder, so what worker builds emitted is included.
      if (written) precompressBuild(outDir, filesUnder(outDir));
      written = false;
    },
    configurePreviewServer(server) {
      server.middlewares.use(compressedAssetsMiddleware(outDir, server.config.preview.headers ?? {}));
    },
  };
}
