// After `expo export --platform web`: writes the export's `_headers` (see web/headers.ts) from the
// same build settings the bundle was made with (EXPO_PUBLIC_* in the environment).
// Usage: tsx scripts/finish-web-export.ts <dist folder>
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { config } from '../src/config';
import { headersFile } from '../web/headers';

const dist = process.argv[2] ?? 'dist';
writeFileSync(join(dist, '_headers'), headersFile(config));
console.log(`${join(dist, '_headers')} written`);
