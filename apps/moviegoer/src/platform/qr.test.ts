/*
 * Checks the ticket's QR code by reading it back with an independent decoder, both as the shared
 * PNG and as the matrix a screen would draw. `readPng` and `readMatrix` turn each form into opaque
 * pixels with a light border, which the decoder needs around the symbol. Other cases pin down
 * version choice, pixel placement and path data with numbers worked out by hand. The PNG writer is
 * tested apart from the QR code, against a known checksum and a standard decoder.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { crc32, encodePng } from './png';
import { QUIET_ZONE, QrTooLongError, qrMatrix, qrPathData, qrPng, qrRgba, type QrMatrix } from './qr';

/** Lays the PNG over white with a light border, as a viewer or a printout would, and reads it. */
function readPng(bytes: Uint8Array): { text: string | null; png: PNG } {
  const png = PNG.sync.read(Buffer.from(bytes));
  const pad = 40;
  // The width serves for both directions, so the image has to be square, as `qrPng` makes it.
  const w = png.width + 2 * pad;
  const out = new Uint8ClampedArray(w * w * 4).fill(255);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const a = png.data[i + 3]! / 255;
      const o = ((y + pad) * w + x + pad) * 4;
      // Alpha 0 gives 255 (white) and opaque black gives 0. The output's own alpha stays at the
      // 255 it was filled with.
      for (let c = 0; c < 3; c++) out[o + c] = Math.round(png.data[i + c]! * a + 255 * (1 - a));
    }
  }
  return { text: jsQR(out, w, w)?.data ?? null, png };
}

/** Draws a matrix as a reader sees the screen: dark on light with the quiet zone. */
function readMatrix(m: QrMatrix, scale = 6): string | null {
  const n = m.size + 2 * QUIET_ZONE;
  const w = n * scale;
  const out = new Uint8ClampedArray(w * w * 4).fill(255);
  for (let y = 0; y < w; y++) {
    for (let x = 0; x < w; x++) {
      const row = Math.floor(y / scale) - QUIET_ZONE;
      const col = Math.floor(x / scale) - QUIET_ZONE;
      // The bounds come before `dark`, which indexes a flat array: column -1 would read the last
      // module of the row above.
      if (row >= 0 && col >= 0 && row < m.size && col < m.size && m.dark(row, col)) {
        // The end index is exclusive, so red, green and blue become 0 and alpha stays 255.
        out.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
      }
    }
  }
  return jsQR(out, w, w)?.data ?? null;
}

const shortTicket = 'kvn1.eyJiIjoiYmtfMSJ9.c2ln';
/**
 * Twelve repeats make over 600 bytes, hence a higher version with smaller modules on the same
 * canvas.
 */
const longTicket = `kvn1.${'eyJib29raW5nIjoiYmtfNDIiLCJzZWF0cyI6WyJBNSIsIkE2Il19'.repeat(12)}.ZmFrZS1zaWduYXR1cmUtxJnFgsOzIOKCuQ`;

describe('QR code of the ticket', () => {
  it.each([
    ['short', shortTicket],
    ['long', longTicket],
    ['non-ASCII', 'टिकट ₹250 · ಕನ್ನಡ'],
  ])('the shared PNG of a %s ticket reads back unchanged', (_name, ticket) => {
    const { text, png } = readPng(qrPng(ticket));
    expect(png.width).toBe(640);
    expect(png.height).toBe(640);
    expect(text).toBe(ticket);
  });

  it('the on-screen matrix reads back unchanged', () => {
    expect(readMatrix(qrMatrix(shortTicket))).toBe(shortTicket);
    expect(readMatrix(qrMatrix(longTicket))).toBe(longTicket);
  });

  it('picks the smallest version at level L in byte mode', () => {
    // Version 1-L holds 17 bytes, version 2-L 32, version 40-L 2953.
    expect(qrMatrix('x'.repeat(17)).size).toBe(21);
    // A side has 17 + 4 × version modules: 21 for version 1, 25 for version 2 and 177 for version
    // 40.
    expect(qrMatrix('x'.repeat(18)).size).toBe(25);
    // Digits would fit version 1 in numeric mode; byte mode needs version 2 for 20 of them.
    expect(qrMatrix('1'.repeat(20)).size).toBe(25);
    expect(qrMatrix('x'.repeat(2953)).size).toBe(177);
  });

  it('content beyond version 40 is a recoverable failure', () => {
    // One byte past the limit. Below, 985 characters of 3 bytes make 2955, also too many, though
    // 984 would fit with 2952.
    expect(() => qrMatrix('x'.repeat(2954))).toThrow(QrTooLongError);
    // Multi-byte characters count by their UTF-8 bytes.
    expect(() => qrMatrix('₹'.repeat(985))).toThrow(QrTooLongError);
  });

  it('scales modules by floor(640 / size), centred, the margin transparent and the modules black', () => {
    const m = qrMatrix('x'.repeat(18)); // 25 modules → 25 px each, 625 px, 7 px margin before, 8 after
    const rgba = qrRgba(m, 640)!;
    const px = (x: number, y: number) => Array.from(rgba.subarray((y * 640 + x) * 4, (y * 640 + x) * 4 + 4));
    // The top-left finder pattern's corner module is dark.
    expect(px(6, 6)).toEqual([0, 0, 0, 0]);
    expect(px(7, 7)).toEqual([0, 0, 0, 255]);
    // The finder pattern is 7 modules wide, so its top edge ends at pixel 7 + 175 - 1 = 181.
    expect(px(7 + 25 * 7 - 1, 7)).toEqual([0, 0, 0, 255]);
    // Module (1,1) of a finder pattern is light.
    expect(px(7 + 25 + 3, 7 + 25 + 3)).toEqual([0, 0, 0, 0]);
    // Pixel 632 is the first one right of the symbol.
    expect(px(7 + 625, 7)).toEqual([0, 0, 0, 0]);
    expect(px(639, 639)).toEqual([0, 0, 0, 0]);
  });

  it('yields no image when a module would be smaller than a pixel', () => {
    // One byte gives 21 modules, and floor(20 / 21) is 0.
    expect(qrRgba(qrMatrix('x'), 20)).toBeNull();
    expect(qrPng('x', 20)).toHaveLength(0);
  });

  it('outlines each dark run as one rectangle', () => {
    const m: QrMatrix = { size: 3, dark: (r, c) => (r === 0 ? c < 2 : r === 2) };
    // The offset of 4 shifts both axes: row 0 has a run of 2 at (4, 4), row 1 adds nothing, and
    // row 2 has a run of 3 at (4, 6) that ends at the matrix edge.
    expect(qrPathData(m, 4)).toBe('M4 4h2v1h-2zM4 6h3v1h-3z');
  });
});

describe('PNG writer', () => {
  it('CRC-32 matches the standard check value', () => {
    // The value has its top bit set, so it matches only because `crc32` ends with an unsigned
    // shift; a signed result would be negative.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });

  it('round-trips RGBA pixels through a standard decoder', () => {
    const w = 3;
    const h = 2;
    // All 24 bytes differ, so swapped channels or shifted rows would show, and unequal sides
    // reveal exchanged dimensions.
    const rgba = Uint8Array.from({ length: w * h * 4 }, (_, i) => (i * 37) % 256);
    const png = PNG.sync.read(Buffer.from(encodePng(w, h, rgba)));
    expect([png.width, png.height]).toEqual([w, h]);
    expect(Array.from(png.data)).toEqual(Array.from(rgba));
  });

  it('refuses pixel data of the wrong length', () => {
    // A 2 × 2 image needs 16 bytes; this is one short.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError);
  });
});
