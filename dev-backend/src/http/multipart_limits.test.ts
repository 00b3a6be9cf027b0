/*
 * Sends multipart uploads to two routes whose own file limits lie on either side of the 10 MB the
 * parser is registered with, and checks how each is answered. `send` builds the form and injects
 * it, `readForm` applies the limits of the route's kind, and a `FormError` becomes the reply's
 * status and detail.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FormError, readForm, registerMultipart, type FormLimits } from './multipart.js';

// A route's own limits apply whatever the root registered, above or below its backstop.
let app: FastifyInstance;
const MB = 1024 * 1024;

/**
 * 12 MB lies above the registered 10 MB, so the 11 MB case passes only if `readForm`'s limits
 * replace the registered ones.
 */
const limitsOf: Record<string, FormLimits> = {
  large: { files: { doc: { maxCount: 1, maxBytes: 12 * MB, keepBytes: false, label: 'The document' } }, fields: {} },
  small: { files: { doc: { maxCount: 1, maxBytes: 1024, keepBytes: true, label: 'The document' } }, fields: {} },
};

beforeAll(async () => {
  app = Fastify();
  await registerMultipart(app);
  await app.register(async (slice) => {
    // The slice inherits the root's multipart parser, so this call finds it and returns without
    // registering a second one.
    await registerMultipart(slice);
    slice.post<{ Params: { kind: string } }>('/upload/:kind', async (request, reply) => {
      try {
        const form = await readForm(request, limitsOf[request.params.kind]);
        return { sizes: form.files.map((f) => f.sizeBytes), kept: form.files.map((f) => f.bytes.length) };
      } catch (error) {
        if (error instanceof FormError) return reply.code(error.status).send({ detail: error.message });
        throw error;
      }
    });
  });
  await app.ready();
});
afterAll(() => app.close());

async function send(kind: string, bytes: number) {
  const fd = new FormData();
  fd.append('doc', new Blob([new Uint8Array(bytes)]), 'doc.bin');
  // `Request` encodes the form and picks its boundary, so the header and the bytes must come from
  // this same object.
  const request = new Request('http://local/', { method: 'POST', body: fd });
  return app.inject({
    method: 'POST',
    url: `/upload/${kind}`,
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

// The small route is tried at its exact edge: 1024 bytes pass, 1025 do not. `kept` is 0 on the
// large route because its bytes are counted but not held.
it.each([
  { kind: 'large', bytes: 11 * MB, status: 200, body: { sizes: [11 * MB], kept: [0] } },
  { kind: 'large', bytes: 13 * MB, status: 413, body: { detail: 'The document is larger than 12 MB.' } },
  { kind: 'small', bytes: 1024, status: 200, body: { sizes: [1024], kept: [1024] } },
  { kind: 'small', bytes: 1025, status: 413, body: { detail: 'The document is larger than 1 KB.' } },
])('$kind route, $bytes bytes: $status', async ({ kind, bytes, status, body }) => {
  const answer = await send(kind, bytes);
  expect(answer.statusCode).toBe(status);
  expect(answer.json()).toEqual(body);
});
