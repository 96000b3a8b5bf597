// A QR code as one SVG path of its dark modules, drawn from the code's text (a UPI payment
// address here). Pure: the view draws the path, tests read it.
import QRCode from 'qrcode';

export interface QrDrawing {
  /** Modules per side, with the 4-module quiet zone. */
  size: number;
  path: string;
}

export function qrDrawing(text: string): QrDrawing {
  const code = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  const quiet = 4;
  let path = '';
  for (let r = 0; r < n; r += 1) {
    for (let c = 0; c < n; c += 1) {
      if (code.modules.get(r, c)) path += `M${c + quiet} ${r + quiet}h1v1h-1z`;
    }
  }
  return { size: n + 2 * quiet, path };
}
