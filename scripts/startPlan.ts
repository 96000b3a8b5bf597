// What `npm start` runs: the development backend, the app's Expo dev server and the console's
// Vite server. Expo alone has the terminal (its keys w, r, ?, its QR code): the other two read no
// keys and their output comes through with a prefix, so three programs do not fight over one
// keyboard (Vite binds keys of its own on a terminal).
export interface StartChild {
  name: 'backend' | 'expo' | 'console';
  command: string;
  args: string[];
  env: Record<string, string>;
  cwd: string;
  /** Has the terminal: keys and output as if run alone. Otherwise no keys, output prefixed. */
  terminal: boolean;
}

export interface StartSettings {
  root: string;
  node: string;
  port: string;
  expoArgs: readonly string[];
  consolePort: string;
  env: Readonly<Record<string, string | undefined>>;
}

export function startPlan({ root, node, port, expoArgs, consolePort, env }: StartSettings): StartChild[] {
  const api = `http://127.0.0.1:${port}/api/v1`;
  return [
    { name: 'backend', command: node, args: ['--import', 'tsx', 'src/main.ts'], env: { KVN_DEV: env.KVN_DEV ?? '1', PORT: port }, cwd: `${root}apps/server`, terminal: false },
    {
      name: 'expo',
      command: node,
      args: [`${root}node_modules/expo/bin/cli`, 'start', ...expoArgs],
      env: { EXPO_PUBLIC_KVN_API_URL: env.EXPO_PUBLIC_KVN_API_URL ?? api },
      cwd: `${root}apps/moviegoer`,
      terminal: true,
    },
    {
      name: 'console',
      command: node,
      args: [`${root}node_modules/vite/bin/vite.js`, '--host', '127.0.0.1', '--port', consolePort, '--strictPort'],
      env: { VITE_KVN_API_URL: env.VITE_KVN_API_URL ?? api },
      cwd: `${root}apps/console`,
      terminal: false,
    },
  ];
}

/** Writes each whole line of `chunk` with the program's name in front; keeps a partial last line for the next chunk. */
export function prefixer(name: string, write: (text: string) => void): (chunk: string) => void {
  let rest = '';
  return (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) write(`[${name}] ${line}\n`);
  };
}
