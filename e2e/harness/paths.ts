// Where the browser tests find the repository and leave their screenshots.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = join(repoRoot, 'apps', 'moviegoer');
export const serverDir = join(repoRoot, 'apps', 'server');
export const outputDir = join(repoRoot, 'e2e-output');
