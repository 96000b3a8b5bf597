import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { crc32, encodePng } from './png';
import { QUIET_ZONE, QrTooLongError, qrMatrix, qrPathData, qrPng, qrRgba, type QrMatrix } from './qr';

/**
 * Lays the PNG on a background (a dark chat's black, a printout's white) with a margin of it, and
 * reads it as a phone's reader would: dark modules on light only (jsQR's dontInvert).
 */
function readPng(bytes: Uint8Array, background: 0 | 255): { text: string | null; png: PNG } {
  const png = PNG.sync.read(Buffer.from(bytes));
  const pad = 40;
  const w = png.width + 2 * pad;
  const out = new Uint8ClampedArray(w * w * 4).fill(255);
  for (let i = 0; i < w * w; i++) out.fill(background, i * 4, i * 4 + 3);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const a = png.data[i + 3]! / 255;
      const o = ((y + pad) * w + x + pad) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = Math.round(png.data[i + c]! * a + background * (1 - a));
    }
  }
  return { text: jsQR(out, w, w, { inversionAttempts: 'dontInvert' })?.data ?? null, png };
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
    ['short', 'black', shortTicket, 0],
    ['short', 'white', shortTicket, 255],
    ['long', 'black', longTicket, 0],
    ['long', 'white', longTicket, 255],
    ['non-ASCII', 'black', 'टिकट ₹250 · ಕನ್ನಡ', 0],
  ] as const)('the shared PNG of a %s ticket laid on %s reads back unchanged', (_name, _on, ticket, background) => {
    const { text, png } = readPng(qrPng(ticket), background);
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

  it('is opaque white with a quiet zone of at least four modules, the modules black', () => {
    const m = qrMatrix('x'.repeat(18)); // 25 modules + 2 × 4 → 19 px each; 475 px, 82 px margin before, 83 after
    const rgba = qrRgba(m, 640)!;
    const px = (x: number, y: number) => Array.from(rgba.subarray((y * 640 + x) * 4, (y * 640 + x) * 4 + 4));
    const WHITE = [255, 255, 255, 255];
    const BLACK = [0, 0, 0, 255];
    for (let i = 3; i < rgba.length; i += 4) expect(rgba[i]).toBe(255);
    // The margin around the symbol is white all round, and wider than four modules.
    expect(82).toBeGreaterThanOrEqual(QUIET_ZONE * 19);
    for (const [x, y] of [[0, 0], [81, 81], [81, 300], [300, 81], [82 + 475, 300], [300, 82 + 475], [639, 639]] as const) expect(px(x, y)).toEqual(WHITE);
    // The top-left finder pattern's corner module is dark, module (1,1) of it light.
    expect(px(82, 82)).toEqual(BLACK);
    expect(px(82 + 19 * 7 - 1, 82)).toEqual(BLACK);
    expect(px(82 + 19 + 3, 82 + 19 + 3)).toEqual(WHITE);
  });

  it('yields no image when a module would be smaller than a pixel', () => {
    expect(qrRgba(qrMatrix('x'), 28)).toBeNull();
    expect(qrPng('x', 28)).toHaveLength(0);
    expect(qrRgba(qrMatrix('x'), 29)).not.toBeNull();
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
