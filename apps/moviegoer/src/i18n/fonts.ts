// Keeps the platform's script fonts in step with the interface language, so that L itself stays
// free of platform code. Started once at start-up, after the stored language is restored.
import { ensureScriptFont, watchScripts } from '../platform/fonts';
import { L } from './L';

/** How long start-up waits for the restored language's font before drawing anyway. */
const STARTUP_WAIT_MS = 1500;

let started = false;

/** Follows language changes from now on; resolves when the current language's font is ready. */
export function startScriptFonts(): Promise<void> {
  if (!started) {
    started = true;
    watchScripts();
    L.subscribe(() => {
      void ensureScriptFont(L.locale);
    });
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const capped = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, STARTUP_WAIT_MS);
  });
  return Promise.race([ensureScriptFont(L.locale), capped]).finally(() => clearTimeout(timer));
}

let preparing = false;

/** From now on a language's font is fetched alongside its table, as soon as it is chosen or restored. */
export function prepareScriptFonts(): void {
  if (preparing) return;
  preparing = true;
  L.onPrepare((code) => {
    void ensureScriptFont(code);
  });
}
