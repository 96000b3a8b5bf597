// Reads a QR code back from a screenshot, as a door scanner would see the screen.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

export function readQr(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  const code = jsQR(pixels, image.width, image.height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}
