// Byte-to-text decoding for answers: strict UTF-8 for success bodies, the declared charset for errors.
// Pure: TextDecoder is the only platform facility used (Expo's native TextDecoder knows UTF-8 only,
// so ISO-8859-1 is decoded here by hand).
import { FormatError } from './errors';

/** UTF-8 that must be well formed: any malformed sequence is a format failure. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError('the answer is not UTF-8');
  }
}

/** ISO-8859-1 proper: every byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// The WHATWG decoder reads these labels as windows-1252; the body declared ISO-8859-1, so honour it.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'cp819', 'ibm819', 'us-ascii', 'ascii']);

/** The charset parameter of a content type, lower case, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const label = match?.[1] ?? match?.[2];
  return label === undefined || label === '' ? undefined : label.toLowerCase();
}

function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/**
 * Decodes by the content type: its charset when it names a known one, UTF-8 for "application/json"
 * without a charset, ISO-8859-1 otherwise. Never fails: malformed input decodes to replacement
 * characters.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined) {
    return mediaTypeOf(contentType) === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
  }
  if (UTF8_LABELS.has(charset)) return new TextDecoder('utf-8').decode(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes); // a charset this platform does not know
  }
  return decoder.decode(bytes);
}
