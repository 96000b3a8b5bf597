// Copies the web font files (assets/fonts/*.woff2) from the installed @fontsource packages, a
// development dependency. Run after updating those packages: npx tsx src/platform/fontsGenerate.ts
import { copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { indicScripts, type FaceWeight } from './fontsScripts';

const weights: readonly FaceWeight[] = ['400', '600'];
const target = join(__dirname, '../../assets/fonts');

mkdirSync(target, { recursive: true });
const licences: string[] = [];
for (const script of indicScripts) {
  const pkg = `@fontsource/noto-sans-${script}`;
  licences.push(`Noto Sans ${script} (${pkg})\n\n${readFileSync(require.resolve(`${pkg}/LICENSE`), 'utf8').trim()}\n`);
  for (const weight of weights) {
    // The script's own subset only: the faces are limited to its characters by unicode-range anyway.
    const file = require.resolve(`${pkg}/files/noto-sans-${script}-${script}-${weight}-normal.woff2`);
    const copy = join(target, `noto-sans-${script}-${weight}.woff2`);
    copyFileSync(file, copy);
    console.log(`${copy}: ${statSync(copy).size} bytes`);
  }
}
// The SIL Open Font License asks that each font travels with its notice and licence.
writeFileSync(join(target, 'LICENSES.txt'), licences.join('\n' + '-'.repeat(72) + '\n\n'));
