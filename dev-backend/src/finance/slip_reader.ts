import { inflateSync } from 'node:zlib';

// The dev backend's stand-in for OCR: demo deposit slips carry what a real OCR would read
// in a text chunk (PNG tEXt/zTXt/iTXt) or a JPEG comment, keyword "tolvo-slip", as JSON.
// A photo without that data reads as nothing.

export const slipKeyword = 'tolvo-slip';

export interface SlipReading {
  deposit_amount: string | null;
  bank_reference: string | null;
  deposit_date: string | null;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const maxTextBytes = 64 * 1024;

export function readSlip(bytes: Buffer): SlipReading | null {
  const text = isPng(bytes) ? pngSlipText(bytes) : isJpeg(bytes) ? jpegSlipText(bytes) : null;
  return text === null ? null : parseSlipJson(text);
}

function isPng(bytes: Buffer): boolean {
  return bytes.length >= 8 && bytes.subarray(0, 8).equals(pngSignature);
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

function pngSlipText(bytes: Buffer): string | null {
  let pos = 8;
  while (pos + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const start = pos + 8;
    const end = start + length;
    if (end + 4 > bytes.length) return null;
    if (type === 'IEND') return null;
    if (length <= maxTextBytes && (type === 'tEXt' || type === 'zTXt' || type === 'iTXt')) {
      const found = textChunk(type, bytes.subarray(start, end));
      if (found !== null) return found;
    }
    pos = end + 4; // skip the CRC
  }
  return null;
}

function textChunk(type: string, data: Buffer): string | null {
  const nul = data.indexOf(0);
  if (nul < 0 || data.toString('latin1', 0, nul) !== slipKeyword) return null;
  try {
    if (type === 'tEXt') return data.toString('latin1', nul + 1);
    if (type === 'zTXt') return inflateSync(data.subarray(nul + 2), { maxOutputLength: maxTextBytes }).toString('latin1');
    // iTXt: keyword NUL, compression flag, method, language NUL, translated keyword NUL, text
    const compressed = data[nul + 1] === 1;
    const langEnd = data.indexOf(0, nul + 3);
    if (langEnd < 0) return null;
    const transEnd = data.indexOf(0, langEnd + 1);
    if (transEnd < 0) return null;
    const body = data.subarray(transEnd + 1);
    return (compressed ? inflateSync(body, { maxOutputLength: maxTextBytes }) : body).toString('utf8');
  } catch {
    return null;
  }
}

function jpegSlipText(bytes: Buffer): string | null {
  const prefix = `${slipKeyword}:`;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff) return null;
    const marker = bytes[pos + 1];
    if (marker === 0xd9 || marker === 0xda) return null; // end of image, or the scan data starts
    if (marker === 0xff) {
      pos += 1;
      continue;
    }
    const length = bytes.readUInt16BE(pos + 2);
    const start = pos + 4;
    const end = pos + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (marker === 0xfe) {
      const comment = bytes.toString('utf8', start, end);
      if (comment.startsWith(prefix)) return comment.slice(prefix.length);
    }
    pos = end;
  }
  return null;
}

function parseSlipJson(text: string): SlipReading | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const field = (key: string): string | null => {
    const v = record[key];
    if (typeof v === 'string') return v.trim() === '' ? null : v.slice(0, 200);
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
    return null;
  };
  return {
    deposit_amount: field('deposit_amount'),
    bank_reference: field('bank_reference'),
    deposit_date: field('deposit_date'),
  };
}
