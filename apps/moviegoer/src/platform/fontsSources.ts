// Where each web font face comes from. Every import becomes its own chunk of the web bundle,
// fetched only on first use; only fonts.web.ts imports this module.
import type { FaceWeight, IndicScript } from './fontsScripts';

export type FaceModule = { woff2: string };
export type FaceSources = Readonly<Record<IndicScript, Readonly<Record<FaceWeight, () => Promise<FaceModule>>>>>;

export const faceSources: FaceSources = {
  malayalam: { '400': () => import('./fontsMalayalam400'), '600': () => import('./fontsMalayalam600') },
  tamil: { '400': () => import('./fontsTamil400'), '600': () => import('./fontsTamil600') },
  telugu: { '400': () => import('./fontsTelugu400'), '600': () => import('./fontsTelugu600') },
  kannada: { '400': () => import('./fontsKannada400'), '600': () => import('./fontsKannada600') },
  devanagari: { '400': () => import('./fontsDevanagari400'), '600': () => import('./fontsDevanagari600') },
};
