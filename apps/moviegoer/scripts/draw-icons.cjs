// Draws the app icon, the Android adaptive foreground and the splash mark: a brass ticket with two
// notches and a perforation on the cream paper of the theme.
const { PNG } = require('pngjs');
const fs = require('fs');
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
function draw(size, { ground, scale }) {
  const png = new PNG({ width: size, height: size });
  const paper = hex('#FAF7F0'), brass = hex('#846533'), dark = hex('#6F5528');
  const c = size / 2, w = size * 0.62 * scale, h = size * 0.40 * scale, r = size * 0.05 * scale, notch = size * 0.07 * scale;
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) {
    const i = (y * size + x) * 4;
    let col = ground ? paper : null, a = ground ? 255 : 0;
    const dx = Math.abs(x - c), dy = Math.abs(y - c);
    // rounded rectangle
    const qx = dx - (w / 2 - r), qy = dy - (h / 2 - r);
    const inRect = (qx <= 0 || qy <= 0) ? (dx <= w / 2 && dy <= h / 2) : Math.hypot(qx, qy) <= r;
    // notches on the left and right edges, and a perforation line
    const inNotch = Math.hypot(dx - w / 2, dy) <= notch;
    const perf = Math.abs(x - (c + w * 0.18)) <= size * 0.006 * scale && (Math.floor((y - c + h) / (size * 0.03 * scale)) % 2 === 0);
    if (inRect && !inNotch) { col = perf ? paper : (x > c + w * 0.18 ? dark : brass); a = 255; }
    if (col) { png.data[i] = col[0]; png.data[i + 1] = col[1]; png.data[i + 2] = col[2]; }
    png.data[i + 3] = a;
  }
  return PNG.sync.write(png);
}
const out = process.argv[2] ?? require("path").join(__dirname, "..", "assets");
fs.writeFileSync(`${out}/icon.png`, draw(1024, { ground: true, scale: 1 }));
fs.writeFileSync(`${out}/adaptive-icon.png`, draw(1024, { ground: false, scale: 0.7 }));
fs.writeFileSync(`${out}/splash-icon.png`, draw(512, { ground: false, scale: 1 }));
fs.writeFileSync(`${out}/favicon.png`, draw(64, { ground: true, scale: 1 }));
