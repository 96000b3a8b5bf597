// Draws the demo posters and the sponsor picture with ImageMagick (`convert`). The JPEGs it
// writes are committed; run this only to change them: `node src/media/make-media.mjs`.
// Needs ImageMagick 6 and the DejaVu fonts (Debian: imagemagick, fonts-dejavu-core).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Output paths hang off the script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const FONT_DIR = '/usr/share/fonts/truetype/dejavu';
const SERIF_BOLD = `${FONT_DIR}/DejaVuSerif-Bold.ttf`;
const SERIF_ITALIC = `${FONT_DIR}/DejaVuSerif-Italic.ttf`;
const SANS = `${FONT_DIR}/DejaVuSansCondensed.ttf`;
const SANS_BOLD = `${FONT_DIR}/DejaVuSansCondensed-Bold.ttf`;

/**
 * The motifs mix these with fixed coordinates (centres at x 200, horizons near y 330 to 360), so a
 * new size here alone would move the edges but not rescale the drawings.
 */
const W = 400;
const H = 600;

// Kept in step with src/db/demo-catalogue.ts (a movie without art has no poster).
const POSTERS = [
  { file: 'backwater-ledger.jpg', title: 'The Backwater Ledger', langs: 'MALAYALAM · TAMIL', formats: '2D · IMAX',
    from: '#0E3B43', to: '#1F7A6D', accent: '#E7C98A', tagline: 'Every debt floats back.', motif: 'water' },
  { file: 'thunder-over-marina.jpg', title: 'Thunder Over Marina', langs: 'TAMIL · TELUGU', formats: '2D · 4DX',
    from: '#1B1F3B', to: '#5B6C9A', accent: '#F2B134', tagline: 'One night. One coast. No way out.', motif: 'storm' },
  { file: 'charminar-express.jpg', title: 'Charminar Express', langs: 'TELUGU · HINDI', formats: '2D · 3D',
    from: '#5A1A2B', to: '#C0483B', accent: '#FFE0A3', tagline: 'Next stop: trouble.', motif: 'rails' },
  { file: 'silk-route-to-mysuru.jpg', title: 'Silk Route to Mysuru', langs: 'KANNADA', formats: '2D',
    from: '#4A2C5E', to: '#B0668A', accent: '#F6D58E', tagline: 'Nine days. One thread.', motif: 'thread' },
  { file: 'bombay-brass-band.jpg', title: 'Bombay Brass Band', langs: 'HINDI', formats: '2D · IMAX',
    from: '#6B3A0E', to: '#D68C1F', accent: '#FFF2CC', tagline: 'Play it loud, Girgaon.', motif: 'rays' },
  { file: 'orbit-of-fireflies.jpg', title: 'Orbit of Fireflies', langs: 'ENGLISH · HINDI · TAMIL · TELUGU', formats: '2D · 3D · IMAX',
    from: '#050B1F', to: '#23366B', accent: '#C8F560', tagline: 'Ninety minutes of air. One way home.', motif: 'stars' },
  { file: 'idli-protocol.jpg', title: 'Idli Protocol', langs: 'TAMIL · TELUGU · KANNADA', formats: '2D',
    from: '#F4EFE4', to: '#E7C98A', accent: '#7A2E1A', tagline: 'Breakfast is a state secret.', motif: 'plates', dark: true },
  { file: 'the-ninth-tide.jpg', title: 'The Ninth Tide', langs: 'ENGLISH · HINDI', formats: '2D',
    from: '#0B2A3C', to: '#3C8DAD', accent: '#F4EFE4', tagline: 'The sea remembers.', motif: 'water' },
];

/** A small deterministic generator, so the pictures come out the same on every run. */
function rng(seed) {
  // The state is kept as an unsigned 32-bit number. With s below 2^32 the product stays under
  // 2^53, so the arithmetic is exact before it is cut back to 32 bits; a multiplier above about
  // 2^21 would lose low bits. Seed 17 gives 1042201148 first, returned as about 0.243; results are
  // at least 0 and below 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x1_0000_0000;
  };
}

/**
 * Returns drawing primitives in paint order, which the caller joins into one -draw string. Fill,
 * opacity and stroke stay in force there until changed, so a primitive that names none inherits
 * them and reordering lines can recolour later shapes. A circle is given as its centre and a point
 * on its rim: 300,190 300,250 has radius 60. Each rand() call shifts the values after it, so
 * adding one redraws the rest of that motif.
 */
function motif(p, rand) {
  const a = p.accent;
  const draw = [];
  switch (p.motif) {
    case 'water':
      draw.push(`fill ${a} fill-opacity 0.85 circle 300,190 300,250`);
      for (let i = 0; i < 9; i++) {
        const y = 330 + i * 22;
        // Bands are 12 high every 22, leaving gaps of 10, and darken downwards from opacity 0.10
        // to 0.34.
        draw.push(`fill-opacity ${0.10 + i * 0.03} fill #000000 rectangle 0,${y} ${W},${y + 12}`);
        draw.push(`fill-opacity 0.35 fill ${a} rectangle ${40 + rand() * 200},${y + 2} ${120 + rand() * 260},${y + 4}`);
      }
      draw.push(`fill-opacity 1 fill #0A1A1A polygon 60,360 210,360 190,380 80,380`);
      draw.push(`fill-opacity 1 fill #0A1A1A rectangle 95,330 175,360`);
      break;
    case 'storm':
      for (let i = 0; i < 7; i++) draw.push(`fill #FFFFFF fill-opacity 0.07 ellipse ${rand() * W},${80 + rand() * 160} ${120 + rand() * 80},${30 + rand() * 20} 0,360`);
      draw.push(`fill ${a} fill-opacity 0.95 polygon 230,60 180,210 220,205 170,360 270,170 228,176 265,60`);
      // Each band starts where the one above ends, from y 400 to 604, just past the bottom edge,
      // with opacity rising from 0.2 to 0.6.
      for (let i = 0; i < 6; i++) draw.push(`fill #000000 fill-opacity ${0.2 + i * 0.08} rectangle 0,${400 + i * 34} ${W},${434 + i * 34}`);
      break;
    case 'rails':
      draw.push(`fill ${a} fill-opacity 0.9 circle 200,230 200,330`);
      draw.push(`fill #2A0A12 fill-opacity 1 rectangle 130,215 270,330`);
      draw.push(`fill #2A0A12 rectangle 118,160 142,330 rectangle 258,160 282,330`);
      draw.push(`fill #2A0A12 circle 130,160 130,148 circle 270,160 270,148`);
      draw.push(`fill ${a} fill-opacity 0.9 rectangle 178,260 222,330`);
      draw.push(`fill #2A0A12 fill-opacity 1 rectangle 0,330 ${W},${H}`);
      for (let i = 0; i < 12; i++) draw.push(`fill ${a} fill-opacity 0.5 rectangle ${i * 36},350 ${i * 36 + 22},354`);
      // The stroke is set last because it would otherwise outline every shape drawn after it. Both
      // lines start at 200,360 and spread towards the bottom corners.
      draw.push(`stroke ${a} stroke-opacity 0.7 stroke-width 3 line 200,360 40,600 line 200,360 360,600`);
      break;
    case 'thread':
      for (let i = 0; i < 14; i++) {
        const y = 120 + i * 24;
        // The two control points pull 60 up and 60 down, which bends each strand into an S.
        // Opacity cycles through 0.15, 0.27, 0.39 and 0.51.
        draw.push(`fill none stroke ${a} stroke-opacity ${0.15 + (i % 4) * 0.12} stroke-width 2 bezier 0,${y} 130,${y - 60} 270,${y + 60} ${W},${y}`);
      }
      // Without "stroke none" the disc would keep the last strand's outline.
      draw.push(`stroke none fill ${a} fill-opacity 0.9 circle 310,150 310,185`);
      break;
    case 'rays':
      for (let i = 0; i < 18; i++) {
        // Rays start every 20 degrees and are 0.12 radians (about 7 degrees) wide. Their length of
        // 420 exceeds the 394 or so from the centre 200,260 to the farthest corner, so no ray ends
        // inside the picture.
        const t = (i / 18) * Math.PI * 2;
        const x1 = 200 + Math.cos(t) * 420;
        const y1 = 260 + Math.sin(t) * 420;
        const x2 = 200 + Math.cos(t + 0.12) * 420;
        const y2 = 260 + Math.sin(t + 0.12) * 420;
        draw.push(`fill ${a} fill-opacity 0.12 polygon 200,260 ${x1.toFixed(0)},${y1.toFixed(0)} ${x2.toFixed(0)},${y2.toFixed(0)}`);
      }
      draw.push(`fill ${a} fill-opacity 0.95 circle 200,260 200,200`);
      draw.push(`fill #6B3A0E fill-opacity 1 ellipse 200,260 38,38 0,360`);
      draw.push(`fill #6B3A0E rectangle 150,300 250,316`);
      break;
    case 'stars':
      for (let i = 0; i < 90; i++) {
        const x = rand() * W;
        const y = rand() * 420;
        const r = 0.6 + rand() * 1.4;
        draw.push(`fill #FFFFFF fill-opacity ${(0.2 + rand() * 0.6).toFixed(2)} circle ${x.toFixed(1)},${y.toFixed(1)} ${(x + r).toFixed(1)},${y.toFixed(1)}`);
      }
      for (let i = 0; i < 26; i++) {
        const x = rand() * W;
        const y = 120 + rand() * 280;
        draw.push(`fill ${a} fill-opacity 0.8 circle ${x.toFixed(0)},${y.toFixed(0)} ${(x + 2.5).toFixed(0)},${y.toFixed(0)}`);
      }
      draw.push(`fill none stroke ${a} stroke-opacity 0.5 stroke-width 2 ellipse 200,250 170,48 0,360`);
      // Painted over the ring just drawn, so the disc of radius 50 hides its middle and only the
      // two ends show.
      draw.push(`stroke none fill #0B1530 fill-opacity 1 circle 200,250 200,300`);
      draw.push(`fill none stroke #FFFFFF stroke-opacity 0.25 stroke-width 1 circle 200,250 200,300`);
      break;
    case 'plates':
      for (let i = 0; i < 3; i++) {
        const x = 110 + i * 90;
        // Only the middle plate is raised: the heights are 250, 220 and 250.
        const y = 250 - (i % 2) * 30;
        draw.push(`fill #FFFFFF fill-opacity 1 stroke ${a} stroke-opacity 0.4 stroke-width 2 ellipse ${x},${y} 62,26 0,360`);
        draw.push(`stroke none fill #F8F4EA ellipse ${x},${y - 8} 40,18 0,360`);
      }
      draw.push(`fill ${a} fill-opacity 0.9 rectangle 0,360 ${W},366`);
      break;
    // An unknown motif name raises no error; it just yields an empty list.
    default:
      break;
  }
  return draw;
}

/**
 * No shell is involved, so parentheses, "#" and spaces in the arguments need no quoting. The call
 * blocks until convert ends and throws if it fails, with convert's own messages shown on stderr.
 */
function run(args) {
  execFileSync('convert', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Works in two passes: gradient and motif into a temporary PNG, then band and lettering over it
 * into the final JPEG.
 */
function poster(p, index, tmp) {
  // The seed follows the position in POSTERS (17, 7936, ...), so two posters with one motif
  // differ, and reordering the list changes the pictures that use rand.
  const rand = rng(index * 7919 + 17);
  const ink = p.dark ? '#211D17' : '#FAF7F0';
  const base = join(tmp, `base-${index}.png`);
  run(['-size', `${W}x${H}`, `gradient:${p.from}-${p.to}`, '-draw', motif(p, rand).join(' '), base]);
  // A dark band behind the title keeps it readable over any motif.
  const band = p.dark ? '#FFFFFF' : '#000000';
  // Argument order matters: each setting holds for what follows, even past a closing parenthesis,
  // hence the repeated gravity and kerning. "+pointsize" drops the 11 set earlier, letting
  // caption: fit the title to its 340x130 box. With south gravity, vertical offsets count up from
  // the bottom edge.
  run([
    base,
    '(', '-size', `${W}x230`, `gradient:none-${band}`, ')', '-gravity', 'south', '-geometry', '+0+0', '-composite',
    '-gravity', 'north', '-font', SANS_BOLD, '-pointsize', '11', '-kerning', '4', '-fill', p.accent,
    '-annotate', '+0+26', 'KINOVANTA PICTURES PRESENTS',
    '(', '-size', '340x130', '+pointsize', '-kerning', '0', '-background', 'none', '-font', SERIF_BOLD, '-fill', ink,
    '-interline-spacing', '-6', '-gravity', 'center', `caption:${p.title.toUpperCase()}`, ')',
    '-gravity', 'south', '-geometry', '+0+112', '-composite',
    '-font', SERIF_ITALIC, '-pointsize', '16', '-kerning', '0', '-fill', p.accent,
    '-annotate', '+0+84', p.tagline,
    '-fill', ink, '-draw', `fill-opacity 0.5 rectangle 60,${H - 66} ${W - 60},${H - 65}`,
    '-font', SANS, '-pointsize', '10', '-kerning', '2', '-fill', ink,
    '-annotate', '+0+40', `${p.langs}   ·   ${p.formats}`,
    '-pointsize', '8', '-kerning', '1', '-annotate', '+0+22', 'IN CINEMAS NOW  ·  A KINOVANTA DEMO RELEASE',
    '-strip', '-sampling-factor', '4:2:0', '-quality', '80', join(here, 'posters', p.file),
  ]);
}

function sponsor(tmp) {
  const rand = rng(508);
  const w = 1200;
  const h = 400;
  const draw = [];
  // Dusk over a skyline, one tower taller than the rest with lit windows up to its crown.
  for (let x = 0; x < w; ) {
    // Buildings are 40 to 109 wide and 90 to 239 high. The last may run past the right edge, where
    // it is cut off.
    const bw = 40 + Math.floor(rand() * 70);
    const bh = 90 + Math.floor(rand() * 150);
    draw.push(`fill #14110D rectangle ${x},${h - bh} ${x + bw},${h}`);
    for (let wy = h - bh + 12; wy < h - 10; wy += 16) {
      for (let wx = x + 8; wx < x + bw - 8; wx += 12) {
        // A second number is drawn only for a lit window, so changing the 0.35 also changes the
        // buildings that follow.
        if (rand() < 0.35) draw.push(`fill #E7C98A fill-opacity ${(0.4 + rand() * 0.5).toFixed(2)} rectangle ${wx},${wy} ${wx + 5},${wy + 7}`);
      }
    }
    // Resets the last window's opacity, which would otherwise make the next building translucent.
    draw.push('fill-opacity 1');
    x += bw + 4;
  }
  const tx = 820;
  // Drawn after the skyline so that it covers the buildings behind it. Its peak is at y 40, while
  // no other roof rises above y 161.
  draw.push(`fill #0D0B08 fill-opacity 1 polygon ${tx},${h} ${tx},70 ${tx + 45},40 ${tx + 90},70 ${tx + 90},${h}`);
  for (let wy = 84; wy < h - 10; wy += 14) {
    for (let wx = tx + 10; wx < tx + 82; wx += 12) {
      if (rand() < 0.6) draw.push(`fill #F2D08A fill-opacity ${(0.5 + rand() * 0.5).toFixed(2)} rectangle ${wx},${wy} ${wx + 6},${wy + 8}`);
    }
  }
  // Reaches down to y 42, two below the peak, so no gap shows between mast and tower.
  draw.push(`fill #E7C98A fill-opacity 1 rectangle ${tx + 43},10 ${tx + 47},42`);
  const sky = join(tmp, 'sky.png');
  run(['-size', `${w}x${h}`, 'gradient:#2B2440-#C8764A', sky]);
  // The sun has its own -draw ahead of the skyline, so buildings pass in front of it.
  run([
    sky, '-fill', '#FFD9A0', '-draw', 'fill-opacity 0.55 circle 980,260 980,210',
    '-draw', draw.join(' '),
    '-strip', '-sampling-factor', '4:2:0', '-quality', '78', join(here, 'sponsor.jpg'),
  ]);
}

/**
 * The intermediate PNGs live in a fresh folder that is removed even when convert fails; the error
 * still ends the run, and JPEGs finished before it stay written.
 */
const tmp = mkdtempSync(join(tmpdir(), 'kvn-media-'));
try {
  POSTERS.forEach((p, i) => poster(p, i, tmp));
  sponsor(tmp);
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
