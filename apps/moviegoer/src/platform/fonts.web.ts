// Web fonts for Malayalam, Tamil, Telugu and Kannada. Browsers on a fresh system may have no font
// for these scripts at all, so the app brings its own font files, fetched per script only when
// needed: when the interface switches to (or starts in) that language, or when the script's
// letters show up on the page anyway (the language menu, a movie's language).
//
// Every face is limited by unicode-range to its script, so the browser picks it per character
// from whatever stack a text asks for:
// - the app's own stacks (theme fonts, serif) name `indicFamily` before their generic face;
// - stacks the app does not write (react-native-web's default "System" stack for a plain Text)
//   reach the same faces through a second registration under "Helvetica", which those stacks
//   name after the platform's own UI face (San Francisco, Segoe UI, Roboto) and before Arial.
//   A page-defined family hides the system font of that name, and Arial, Helvetica's metric
//   twin, then takes Latin text wherever Helvetica would have: nothing else changes.
import { Asset } from 'expo-asset';

import {
  indicFamily,
  indicScripts,
  scriptFor,
  scriptsIn,
  unicodeRange,
  type FaceWeight,
  type IndicScript,
} from './fontsScripts';
import { faceSources } from './fontsSources';

const families = [indicFamily, 'Helvetica'] as const;

// One attempt per face at a time; a failed attempt is forgotten, so a later need tries again.
const pending = new Map<string, Promise<boolean>>();
const loaded = new Set<string>();

// The part of document.fonts used here (its Set methods are typed only in the DOM iterable lib).
type FaceRegistry = { add(face: FontFace): unknown };

function fontSet(): FaceRegistry | undefined {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return undefined;
  return document.fonts as unknown as FaceRegistry;
}

/** The file's bytes, fetched once for both of its registrations. */
async function fetchFace(asset: FontAsset): Promise<ArrayBuffer> {
  const res = await fetch(Asset.fromModule(asset).uri);
  if (!res.ok) throw new Error(`font file answered ${res.status}`);
  return res.arrayBuffer();
}

async function addFace(script: IndicScript, weight: FaceWeight): Promise<boolean> {
  const fonts = fontSet();
  if (!fonts) return false;
  const data = await fetchFace(faceSources[script][weight]);
  const faces = families.map(
    (family) => new FontFace(family, data, { weight, style: 'normal', unicodeRange: unicodeRange(script), display: 'swap' }),
  );
  await Promise.all(faces.map((face) => face.load()));
  for (const face of faces) fonts.add(face);
  return true;
}

function ensureFace(script: IndicScript, weight: FaceWeight): Promise<boolean> {
  const key = `${script}/${weight}`;
  if (loaded.has(key)) return Promise.resolve(true);
  let attempt = pending.get(key);
  if (!attempt) {
    attempt = addFace(script, weight)
      .catch(() => false)
      .then((ok) => {
        pending.delete(key);
        if (ok) loaded.add(key);
        return ok;
      });
    pending.set(key, attempt);
  }
  return attempt;
}

/** Loads both weights of the language's script; resolves once they are usable or have failed. */
export async function ensureScriptFont(locale: string): Promise<void> {
  const script = scriptFor(locale);
  if (!script) return;
  await Promise.all([ensureFace(script, '400'), ensureFace(script, '600')]);
}

/**
 * Loads the regular face of any script whose letters appear on the page, whatever the interface
 * language. Stops by itself once every script has a face; returns a function that stops it early.
 */
export function watchScripts(): () => void {
  if (!fontSet() || typeof MutationObserver === 'undefined') return () => {};
  const root = document.body ?? document.documentElement;
  const needed = () => indicScripts.filter((s) => !loaded.has(`${s}/400`));
  if (needed().length === 0) return () => {};

  const scan = (text: string | null) => {
    if (!text) return;
    for (const script of scriptsIn(text)) {
      void ensureFace(script, '400').then(() => {
        if (needed().length === 0) observer.disconnect();
      });
    }
  };

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') scan(record.target.textContent);
      for (let i = 0; i < record.addedNodes.length; i++) scan(record.addedNodes[i]?.textContent ?? null);
    }
  });
  observer.observe(root, { subtree: true, childList: true, characterData: true });
  scan(root.textContent);
  return () => observer.disconnect();
}
