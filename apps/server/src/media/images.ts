// What an uploaded picture is, read from its own structure rather than its first bytes: PNG
// chunks (each checked against its CRC) up to IEND, JPEG segments up to the frame header and on
// to EOI, WebP's RIFF container and its VP8 / VP8L / VP8X header. The size it declares must be
// sensible, and anything after the image's own end (a second file riding along) is cut off, so
// what is stored and served is exactly the picture. Pixel data are not decoded: a browser does
// that, in the media answers' sandbox.
import { crc32 } from 'node:zlib';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ImageLimits {
  /** The most pixels on either side. */
  maxSide: number;
  /** The most pixels in all. */
  maxPixels: number;
}

/** Posters: generous for print-quality art, far from what would take a phone's memory. */
export const POSTER_LIMITS: ImageLimits = { maxSide: 8192, maxPixels: 40_000_000 };

export type ImageCheck =
  | { ok: true; type: ImageType; width: number; height: number; bytes: Buffer }
  | { ok: false; problem: 'not_this_type' | 'malformed' | 'too_large' };

interface Found {
  width: number;
  height: number;
  /** Where the image's own bytes end. */
  end: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function readPng(b: Buffer): Found | 'not_this_type' | 'malformed' {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return 'not_this_type';
  let at = 8;
  let width = 0;
  let height = 0;
  let sawData = false;
  for (let index = 0; at + 12 <= b.length; index++) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > b.length || !/^[A-Za-z]{4}$/.test(type)) return 'malformed';
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return 'malformed';
    if (index === 0) {
      if (type !== 'IHDR' || length !== 13) return 'malformed';
      width = b.readUInt32BE(at + 8);
      height = b.readUInt32BE(at + 12);
      const depth = b[at + 16] ?? 0;
      const colour = b[at + 17] ?? 0;
      if (![1, 2, 4, 8, 16].includes(depth) || ![0, 2, 3, 4, 6].includes(colour)) return 'malformed';
    } else if (type === 'IHDR') {
      return 'malformed';
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && width > 0 && height > 0 ? { width, height, end } : 'malformed';
    at = end;
  }
  return 'malformed';
}

/** Start-of-frame markers (baseline, progressive, …): every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function readJpeg(b: Buffer): Found | 'not_this_type' | 'malformed' {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[2] !== 0xff) return 'not_this_type';
  let at = 2;
  let width = 0;
  let height = 0;
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return 'malformed';
    const marker = b[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd9) return width > 0 && height > 0 ? { width, height, end: at + 2 } : 'malformed';
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return 'malformed';
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return 'malformed';
    if (isFrame(marker)) {
      if (length < 8) return 'malformed';
      height = b.readUInt16BE(at + 5);
      width = b.readUInt16BE(at + 7);
    }
    at += 2 + length;
    if (marker === 0xda) {
      if (width === 0) return 'malformed';
      // Entropy-coded data: an 0xFF in it is followed by a stuffed 0x00 or a restart marker; any
      // other marker ends the scan.
      while (at + 1 < b.length && !(b[at] === 0xff && b[at + 1] !== 0x00 && !((b[at + 1] ?? 0) >= 0xd0 && (b[at + 1] ?? 0) <= 0xd7))) at++;
      if (at + 1 >= b.length) return 'malformed';
    }
  }
  return 'malformed';
}

function readWebp(b: Buffer): Found | 'not_this_type' | 'malformed' {
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return 'not_this_type';
  const end = 8 + b.readUInt32LE(4);
  if (end > b.length || end < 20 || end % 2 !== 0) return 'malformed';
  const chunk = b.toString('latin1', 12, 16);
  const size = b.readUInt32LE(16);
  const data = 20;
  if (data + size > end) return 'malformed';
  let width = 0;
  let height = 0;
  if (chunk === 'VP8 ' && size >= 10) {
    // A key frame's tag, then the start code 9D 01 2A and two 14-bit sizes.
    if ((b[data] ?? 1) & 1 || b[data + 3] !== 0x9d || b[data + 4] !== 0x01 || b[data + 5] !== 0x2a) return 'malformed';
    width = b.readUInt16LE(data + 6) & 0x3fff;
    height = b.readUInt16LE(data + 8) & 0x3fff;
  } else if (chunk === 'VP8L' && size >= 5) {
    if (b[data] !== 0x2f) return 'malformed';
    const bits = b.readUInt32LE(data + 1);
    width = (bits & 0x3fff) + 1;
    height = ((bits >>> 14) & 0x3fff) + 1;
    if (bits >>> 29 !== 0) return 'malformed';
  } else if (chunk === 'VP8X' && size >= 10) {
    width = b.readUIntLE(data + 4, 3) + 1;
    height = b.readUIntLE(data + 7, 3) + 1;
  } else {
    return 'malformed';
  }
  return width > 0 && height > 0 ? { width, height, end } : 'malformed';
}

const READERS: Record<ImageType, (b: Buffer) => Found | 'not_this_type' | 'malformed'> = {
  'image/jpeg': readJpeg,
  'image/png': readPng,
  'image/webp': readWebp,
};

/**
 * Checks that `bytes` are one well-formed image of `type` within the limits, and gives back its
 * own bytes (trailing data cut off) and its size.
 */
export function checkImage(type: ImageType, bytes: Buffer, limits: ImageLimits): ImageCheck {
  let found: Found | 'not_this_type' | 'malformed';
  try {
    found = READERS[type](bytes);
  } catch {
    // A read past the end of a header that promised more.
    found = 'malformed';
  }
  if (typeof found === 'string') return { ok: false, problem: found };
  const { width, height, end } = found;
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) return { ok: false, problem: 'too_large' };
  return { ok: true, type, width, height, bytes: end === bytes.length ? bytes : Buffer.from(bytes.subarray(0, end)) };
}
