// The ticket's QR code: the matrix (byte mode, level L, smallest version), the one-path outline
// that the screen draws, and the black-on-white image that is shared.
// Pure: nothing here touches React Native.
import { create } from 'qrcode/lib/core/qrcode';

import { RecoverableError } from '../api/errors';
import { L } from '../i18n/L';
import { encodePng } from './png';

/** The content does not fit a version-40 symbol at level L. */
export class QrTooLongError extends RecoverableError {
  constructor(readonly byteLength: number) {
    super(`${byteLength} bytes do not fit a QR code`);
    this.name = 'QrTooLongError';
  }

  get genericText(): string {
    return L.t('error.qrTooLong');
  }
}

export interface QrMatrix {
  /** Modules per side, without a quiet zone. */
  readonly size: number;
  dark(row: number, col: number): boolean;
}

/** Light modules needed around the symbol for readers to find it (ISO/IEC 18004). */
export const QUIET_ZONE = 4;

/**
 * The code's own colours, the same in every theme and on every background it is put on (a dark
 * chat, a gallery, a printout): black modules on white.
 */
export const QR_DARK = '#000000';
export const QR_LIGHT = '#FFFFFF';

/** The symbol for the UTF-8 bytes of `text`; throws `QrTooLongError` when they do not fit. */
export function qrMatrix(text: string): QrMatrix {
  const bytes = new TextEncoder().encode(text);
  let modules: { size: number; data: Uint8Array };
  try {
    // One byte-mode segment and no version, so the encoder picks the smallest version that holds it.
    modules = create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: 'L' }).modules;
  } catch (e) {
    if (e instanceof Error && /too big/i.test(e.message)) throw new QrTooLongError(bytes.length);
    throw e;
  }
  const { size, data } = modules;
  return { size, dark: (row, col) => data[row * size + col] === 1 };
}

/**
 * SVG path data of the dark modules, one unit per module, shifted by `offset` units. Each
 * horizontal run of dark modules is one rectangle, so neighbours join without seams.
 */
export function qrPathData(matrix: QrMatrix, offset = 0): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.dark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.dark(row, col)) col++;
      parts.push(`M${start + offset} ${row + offset}h${col - start}v1h${start - col}z`);
    }
  }
  return parts.join('');
}

/**
 * The symbol as RGBA pixels on a `canvas`-wide opaque white square: black modules of
 * floor(canvas / (size + 2 × quiet zone)) pixels, centred, so at least the quiet zone of light
 * modules surrounds the symbol; whatever the image is laid on (a dark chat's background), a
 * reader finds dark on light. Null when a module would be smaller than one pixel.
 */
export function qrRgba(matrix: QrMatrix, canvas: number): Uint8Array | null {
  const scale = Math.floor(canvas / (matrix.size + 2 * QUIET_ZONE));
  if (scale < 1) return null;
  const rgba = new Uint8Array(canvas * canvas * 4).fill(255); // opaque white
  const origin = Math.floor((canvas - scale * matrix.size) / 2);
  for (let row = 0; row < matrix.size; row++) {
    for (let col = 0; col < matrix.size; col++) {
      if (!matrix.dark(row, col)) continue;
      for (let y = origin + row * scale; y < origin + (row + 1) * scale; y++) {
        const line = y * canvas * 4;
        for (let x = origin + col * scale; x < origin + (col + 1) * scale; x++) rgba.fill(0, line + x * 4, line + x * 4 + 3);
      }
    }
  }
  return rgba;
}

/** The shared image: a PNG of the code of `text`, or empty bytes when it cannot be drawn at that size. */
export function qrPng(text: string, canvas = 640): Uint8Array {
  const rgba = qrRgba(qrMatrix(text), canvas);
  return rgba ? encodePng(canvas, canvas, rgba) : new Uint8Array(0);
}
