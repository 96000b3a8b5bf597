// `npm run bench:console`: the console's production build against an empty Vite + React + Mantine
// app built in the same run with the same Vite, plugin and Mantine versions (generated under
// bench/output/, git-ignored, resolving this repository's node_modules):
//   initial-js   the scripts the sign-in page loads before it can draw (the entry and what
//                index.html preloads with it), gzipped, against the empty app's;
//   initial-css  the stylesheets index.html loads, gzipped;
//   all-js       every script of the build;
//   chunk        one line per script of the console's build, largest first, initial or on demand.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { repoRoot } from '../e2e/harness/paths';

const out = join(repoRoot, 'bench', 'output');
const emptyApp = join(out, 'empty-mantine-app');

// The smallest Mantine app that draws a page: a provider, a title, a field and a button.
const EMPTY_APP_FILES: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>empty</title></head>
  <body><div id="root"></div><script type="module" src="/main.tsx"></script></body>
</html>
`,
  'main.tsx': `import '@mantine/core/styles.css';
import { Button, MantineProvider, Stack, TextInput, Title } from '@mantine/core';
import { createRoot } from 'react-dom/client';

function App() {
  return (
    <MantineProvider>
      <Stack p="md">
        <Title order={1}>Sign in</Title>
        <TextInput label="Mobile number" />
        <Button>Continue</Button>
      </Stack>
    </MantineProvider>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<App />);
`,
};

interface Built {
  dist: string;
  initialJs: string[];
  initialCss: string[];
  allJs: string[];
}

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ext))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** What index.html loads at start: its module script and the modules it preloads, its stylesheets. */
function readBuild(dist: string): Built {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => join(dist, (m[1] as string).replace(/^\//, '')));
  return {
    dist,
    initialJs: [...refs(/<script[^>]*\ssrc="([^"]+\.js)"/g), ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)],
    initialCss: refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g),
    allJs: filesUnder(join(dist, 'assets'), '.js'),
  };
}

const gzip = (files: string[]) => files.reduce((n, file) => n + gzipSync(readFileSync(file), { level: 9 }).length, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function viteBuild(root: string, outDir: string, env: Record<string, string> = {}): Promise<Built> {
  Object.assign(process.env, env);
  await build({ root, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 } });
  return readBuild(outDir);
}

async function main(): Promise<void> {
  mkdirSync(emptyApp, { recursive: true });
  for (const [name, text] of Object.entries(EMPTY_APP_FILES)) writeFileSync(join(emptyApp, name), text);
  const consoleRoot = join(repoRoot, 'apps', 'console');
  // The console's own settings (its plugins, optimizeDeps) through its config file.
  const consoleDist = join(out, 'console-dist');
  rmSync(consoleDist, { recursive: true, force: true });
  process.env.VITE_KVN_API_URL = 'http://127.0.0.1:8787/api/v1';
  await build({ root: consoleRoot, logLevel: 'warn', build: { outDir: consoleDist, emptyOutDir: true } });
  const app = readBuild(consoleDist);
  const empty = await viteBuild(emptyApp, join(emptyApp, 'dist'));

  const lines: string[] = [];
  const line = (figure: string, a: number, b: number) => `bench console ${figure} console ${kb(a)} empty-mantine-app ${kb(b)} ratio ${(a / b).toFixed(2)}`;
  lines.push(line('initial-js', gzip(app.initialJs), gzip(empty.initialJs)));
  lines.push(line('initial-css', gzip(app.initialCss), gzip(empty.initialCss)));
  lines.push(line('all-js', gzip(app.allJs), gzip(empty.allJs)));
  const initial = new Set(app.initialJs);
  for (const file of [...app.allJs].sort((x, y) => gzip([y]) - gzip([x]))) {
    const name = basename(file).replace(/-[\w-]{8}\.js$/, '.js');
    lines.push(`bench console chunk ${name} ${initial.has(file) ? 'initial' : 'on-demand'} gzip ${kb(gzip([file]))}`);
  }
  for (const text of lines) console.log(text);
  writeFileSync(join(out, 'console.txt'), `${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
