import { crc32, deflateSync } from 'node:zlib';

// This backend keeps an attachment's name, type and size, not its bytes. To let the app open an
// attachment end to end, it answers with a stand-in of the same kind: a picture for images, a
// one-page PDF for PDFs, a text note for anything else.

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A width × height RGB PNG with a diagonal gradient whose hue depends on `seed`. */
export function standInPicture(seed: number, width = 480, height = 320): Buffer {
  const rows: Buffer[] = [];
  const tint = (seed * 67) % 256;
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const band = ((x + y) >> 5) & 1;
      row[1 + x * 3] = (tint + (x * 255) / width) % 256;
      row[2 + x * 3] = band ? 180 : 90;
      row[3 + x * 3] = (y * 255) / height;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF that shows one line of text (kept to plain ASCII). */
export function standInPdf(line: string): Buffer {
  const text = line.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The stand-in content of an attachment, with the type it is served as. */
export function attachmentContent(a: { id: number; filename: string; content_type: string }): { type: string; bytes: Buffer } {
  if (a.content_type.startsWith('image/')) return { type: 'image/png', bytes: standInPicture(a.id) };
  if (a.content_type === 'application/pdf') return { type: 'application/pdf', bytes: standInPdf(a.filename) };
  return { type: 'text/plain; charset=utf-8', bytes: Buffer.from(`${a.filename}\n`, 'utf8') };
}
