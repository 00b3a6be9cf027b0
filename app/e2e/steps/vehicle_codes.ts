import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

// Vehicle codes drawn at test time with the decoder library's own writer: a PNG for the photo
// fallback and a Y4M clip for chromium's fake camera (--use-file-for-fake-video-capture).

export type CodeKind = 'QRCode' | 'Code128';

const require = createRequire(import.meta.url);
let prepared: Promise<typeof import('zxing-wasm/writer')> | null = null;

function writer() {
  prepared ??= (async () => {
    const module = await import('zxing-wasm/writer');
    // Node has no fetch of the module's default address here: hand it the local binary.
    module.prepareZXingModule({ overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')) } });
    return module;
  })();
  return prepared;
}

/** The code as rows of dark (true) and light modules, quiet zone included. */
export async function codeMatrix(text: string, kind: CodeKind): Promise<boolean[][]> {
  const { writeBarcode } = await writer();
  const result = await writeBarcode(text, { format: kind });
  if (result.error) throw new Error(result.error);
  const lines = result.utf8.split('\n').filter((l) => l.length > 0);
  if (kind === 'Code128') {
    const row = [...lines[0]].map((c) => c !== ' ');
    return Array.from({ length: 40 }, () => row);
  }
  // Each character holds two rows: upper and lower half blocks.
  const rows: boolean[][] = [];
  for (const line of lines) {
    const chars = [...line];
    rows.push(chars.map((c) => c === '█' || c === '▀'));
    rows.push(chars.map((c) => c === '█' || c === '▄'));
  }
  return rows;
}

export async function codePng(text: string, kind: CodeKind): Promise<Buffer> {
  const { writeBarcode } = await writer();
  const result = await writeBarcode(text, { format: kind, scale: kind === 'QRCode' ? 8 : 3 });
  if (!result.image) throw new Error(result.error || 'no image');
  return Buffer.from(await result.image.arrayBuffer());
}

/**
 * A short 640×480 clip showing the code centred on white, as chromium's fake camera plays it
 * (looping). Returns the file's path.
 */
export async function codeClip(dir: string, text: string, kind: CodeKind): Promise<string> {
  const width = 640;
  const height = 480;
  const matrix = await codeMatrix(text, kind);
  const cols = matrix[0].length;
  const scale = Math.max(1, Math.floor(Math.min((width * 0.8) / cols, (height * 0.8) / matrix.length)));
  const left = Math.floor((width - cols * scale) / 2);
  const top = Math.floor((height - matrix.length * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < matrix.length * scale; y++) {
    const row = matrix[Math.floor(y / scale)];
    for (let x = 0; x < cols * scale; x++) {
      if (row[Math.floor(x / scale)]) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${kind}-${text.replace(/[^A-Za-z0-9-]/g, '_')}.y4m`);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]));
  return file;
}

/** A plain white PNG (a photo without any code). */
export function blankPng(size = 64): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.concat(Array.from({ length: size }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(size, 255)])));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}
