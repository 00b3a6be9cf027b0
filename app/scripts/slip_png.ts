/*
 * Paints into an in-memory RGB buffer and then encodes that buffer as PNG chunks without an image
 * library. Text, boxes and QR modules all end up as filled rectangles on the same canvas, so
 * whatever is drawn later covers what was there. The printed fields and the QR fields are passed
 * separately, which lets a slip show figures yet carry no reading. Encoding comes last because it
 * copies the pixels as they are at that moment.
 */
import { crc32, deflateSync } from 'node:zlib';
import QRCode from 'qrcode';

// Draws a demo deposit slip as a PNG, with what a real OCR would read as JSON in a QR code drawn
// on the slip. The development backend's scan endpoint decodes that code, so the reading
// survives the app's JPEG re-encode like the printed figures do.

export interface SlipFields {
  /**
   * Free text, printed and encoded as given, currency and separators included. A field left
   * undefined prints an empty box and is dropped from the QR code's JSON.
   */
  deposit_amount?: string;
  bank_reference?: string;
  deposit_date?: string;
}

// 5×7 glyphs, one text row per pixel row.
const glyphs: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  ',': ['00000', '00000', '00000', '00000', '01100', '00100', '01000'],
  ':': ['00000', '01100', '01100', '00000', '01100', '01100', '00000'],
  '#': ['01010', '01010', '11111', '01010', '11111', '01010', '01010'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

type Rgb = readonly [number, number, number];

class Canvas {
  /**
   * Three bytes per pixel (red, green, blue), row by row from the top left, with no padding
   * between rows.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }
  /**
   * Clips to the canvas, so shapes partly or wholly outside are cut without an error. Coordinates
   * and sizes must be whole numbers, since they become array indexes.
   */
  rect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) {
        // On a 960-wide canvas, pixel (2, 1) starts at (960 + 2) * 3 = 2886.
        const i = (yy * this.width + xx) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }
  text(x: number, y: number, text: string, scale: number, colour: Rgb): void {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      // A character without a glyph leaves a blank cell and still takes up its width.
      const glyph = glyphs[ch] ?? glyphs[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) if (row[gx] === '1') this.rect(cx + gx * scale, y + gy * scale, scale, scale, colour);
      });
      // Five glyph columns plus one of spacing: at scale 4 each character advances 24 pixels.
      cx += 6 * scale;
    }
  }
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The type must be four Latin-1 characters to
 * fill the second half of the 8-byte head.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // Counts the data alone, so the empty IEND chunk stores 0 although it occupies 12 bytes.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the subarray from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Draws `text` as a QR code, `module` pixels per module, with its quiet zone, at (x, y). */
function drawQr(canvas: Canvas, x: number, y: number, module: number, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four light modules on every side, the margin the QR standard asks for; readers need it to find
  // the code.
  const quiet = 4 * module;
  // The white square includes the margin, so the slip's tinted background does not reach the code.
  canvas.rect(x, y, modules.size * module + 2 * quiet, modules.size * module + 2 * quiet, [255, 255, 255]);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) canvas.rect(x + quiet + col * module, y + quiet + row * module, module, module, [0, 0, 0]);
    }
  }
}

function encodePng(canvas: Canvas, texts: Record<string, string>): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(canvas.width, 0);
  ihdr.writeUInt32BE(canvas.height, 4);
  // Eight bits per channel, which with colour type 2 matches the canvas's three bytes per pixel.
  // The remaining header bytes stay 0: standard compression and filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2; // truecolour
  const stride = canvas.width * 3;
  // Each row gets one extra leading byte for its filter type. A 960×600 slip has a stride of 2880,
  // so this is 2881 * 600 = 1,728,600 bytes before compression.
  const raw = Buffer.alloc((stride + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y++) {
    raw[y * (stride + 1)] = 0;
    // Buffer.from on an ArrayBuffer makes a view, not a copy, so only the copy into raw moves
    // bytes. The offset holds because pixels starts at byte 0 of its own buffer.
    Buffer.from(canvas.pixels.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  // Keyword, a zero byte, then the text. Both are written as Latin-1, so other characters would
  // not survive.
  const textChunks = Object.entries(texts).map(([k, v]) =>
    chunk('tEXt', Buffer.concat([Buffer.from(k, 'latin1'), Buffer.from([0]), Buffer.from(v, 'latin1')])),
  );
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...textChunks,
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 960×600 slip showing the fields; `fields` (when given) is what its QR code carries. */
export function drawSlipPng(bank: string, shown: SlipFields, fields: SlipFields | null = shown): Buffer {
  const ink: Rgb = [34, 40, 52];
  const canvas = new Canvas(960, 600, [246, 242, 230]);
  canvas.rect(0, 0, 960, 90, [24, 78, 119]);
  canvas.text(32, 24, `${bank} DEPOSIT SLIP`, 6, [255, 255, 255]);
  const rows: [string, string | undefined][] = [
    ['AMOUNT', shown.deposit_amount],
    ['REFERENCE', shown.bank_reference],
    ['DATE', shown.deposit_date],
  ];
  // The rows start at y 140, 270 and 400. For the first, the box spans 180 to 250 and the ink line
  // covers its last two pixels, 248 and 249.
  rows.forEach(([label, value], i) => {
    const y = 140 + i * 130;
    canvas.text(40, y, label, 4, [110, 116, 128]);
    canvas.rect(40, y + 40, 600, 70, [255, 255, 255]);
    canvas.rect(40, y + 108, 600, 2, ink);
    // From x 56, about 24 characters fit before the box ends at 640; longer values run on past it.
    if (value) canvas.text(56, y + 54, value, 4, ink);
  });
  canvas.text(40, 560, 'PAY TO TOLVO MOTORS - DEALER ACCOUNT', 3, [110, 116, 128]);
  // From x 670 there are 290 pixels left. Less the 40 of margin, that is room for 50 modules of 5
  // pixels, so a 49-module code is the largest that fits; longer JSON needing a bigger code would
  // be clipped at the right edge.
  if (fields) drawQr(canvas, 670, 130, 5, JSON.stringify(fields));
  return encodePng(canvas, { Software: 'tolvo demo slips' });
}
