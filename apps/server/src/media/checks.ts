// What an uploaded media file must be before it is stored: of a type the service serves, of a
// size it accepts, and starting with the bytes of that type (a file called a video that is not
// one is refused, whatever its name or Content-Type said).
import { TRAILER_MAX_BYTES } from '@kinovanta/contract';
import { Invalid } from '../lib/errors';

export interface MediaKind {
  contentType: string;
  extension: string;
  /** Whether the first bytes are those of this type. */
  matches(bytes: Buffer): boolean;
}

/** ISO base media (MP4): a box whose type is "ftyp" first, with a brand of four printable characters. */
function isMp4(b: Buffer): boolean {
  if (b.length < 16 || b.subarray(4, 8).toString('latin1') !== 'ftyp') return false;
  const size = b.readUInt32BE(0);
  return size >= 16 && /^[\x20-\x7e]{4}$/.test(b.subarray(8, 12).toString('latin1'));
}

/** Matroska/WebM: the EBML header's id, then a DocType of "webm" within the header. */
function isWebm(b: Buffer): boolean {
  return b.length > 32 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3 && b.subarray(0, 64).includes(Buffer.from('webm', 'latin1'));
}

export const VIDEO_KINDS: readonly MediaKind[] = [
  { contentType: 'video/mp4', extension: 'mp4', matches: isMp4 },
  { contentType: 'video/webm', extension: 'webm', matches: isWebm },
];

/** The kind of an uploaded trailer, or a 4xx saying what is wrong with it. */
export function checkedTrailer(contentType: string, bytes: Buffer): MediaKind {
  const kind = VIDEO_KINDS.find((k) => k.contentType === contentType);
  if (!kind) throw new Invalid('trailer_type', 'A trailer must be an MP4 or WebM video.');
  if (bytes.length === 0 || bytes.length > TRAILER_MAX_BYTES) {
    throw new Invalid('trailer_size', `A trailer must be a video of at most ${TRAILER_MAX_BYTES / (1024 * 1024)} MB.`);
  }
  if (!kind.matches(bytes)) throw new Invalid('trailer_content', `This file is not an ${kind.extension.toUpperCase()} video.`);
  return kind;
}

/**
 * The part of a file a Range header asks for ("bytes=0-1023", "bytes=500-", "bytes=-200"): null
 * for the whole file, "unsatisfiable" for a range past its end. Players (iOS's above all) fetch
 * videos in pieces and refuse a server that cannot give them.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file is a correct answer.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
