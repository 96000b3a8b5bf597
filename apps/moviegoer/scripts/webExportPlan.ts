// What `npm run build:web` runs, from the arguments after `--`: Expo's web export into one folder,
// then this app's finishing step on that same folder. The folder is taken out of the arguments
// (a flag left for the shell to append would reach only the last command of a chain).
import { isAbsolute, resolve } from 'node:path';

export interface WebExportPlan {
  /** Arguments of `expo export`. */
  expoArgs: string[];
  /** The export's folder, absolute. */
  outDir: string;
}

/**
 * `invokedFrom` is where the person typed the command (npm's INIT_CWD): a relative DIR means a
 * folder there, not inside the app's workspace where npm runs the script.
 */
export function webExportPlan(args: readonly string[], invokedFrom: string, appDir: string): WebExportPlan {
  let outDir: string | null = null;
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--output-dir') {
      const value = args[i + 1];
      if (value === undefined || value.startsWith('-')) throw new Error('--output-dir needs a folder: npm run build:web -- --output-dir DIR');
      outDir = value;
      i++;
    } else if (arg.startsWith('--output-dir=')) {
      outDir = arg.slice('--output-dir='.length);
      if (outDir === '') throw new Error('--output-dir needs a folder: npm run build:web -- --output-dir DIR');
    } else if (arg === '--platform' || arg.startsWith('--platform=')) {
      throw new Error('build:web exports the web platform only (npm run build:android for Android)');
    } else {
      rest.push(arg);
    }
  }
  const folder = outDir === null ? resolve(appDir, 'dist') : isAbsolute(outDir) ? outDir : resolve(invokedFrom, outDir);
  return { expoArgs: ['export', '--platform', 'web', '--output-dir', folder, '--clear', ...rest], outDir: folder };
}
