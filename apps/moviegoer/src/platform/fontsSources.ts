// The web font files, one per script and weight (copied from @fontsource by fontsGenerate.ts).
// Metro emits each as an asset of the web export; a file is fetched only when its script is needed.
import devanagari400 from '../../assets/fonts/noto-sans-devanagari-400.woff2';
import devanagari600 from '../../assets/fonts/noto-sans-devanagari-600.woff2';
import kannada400 from '../../assets/fonts/noto-sans-kannada-400.woff2';
import kannada600 from '../../assets/fonts/noto-sans-kannada-600.woff2';
import malayalam400 from '../../assets/fonts/noto-sans-malayalam-400.woff2';
import malayalam600 from '../../assets/fonts/noto-sans-malayalam-600.woff2';
import tamil400 from '../../assets/fonts/noto-sans-tamil-400.woff2';
import tamil600 from '../../assets/fonts/noto-sans-tamil-600.woff2';
import telugu400 from '../../assets/fonts/noto-sans-telugu-400.woff2';
import telugu600 from '../../assets/fonts/noto-sans-telugu-600.woff2';
import type { FaceWeight, IndicScript } from './fontsScripts';

export type FaceSources = Readonly<Record<IndicScript, Readonly<Record<FaceWeight, FontAsset>>>>;

export const faceSources: FaceSources = {
  malayalam: { '400': malayalam400, '600': malayalam600 },
  tamil: { '400': tamil400, '600': tamil600 },
  telugu: { '400': telugu400, '600': telugu600 },
  kannada: { '400': kannada400, '600': kannada600 },
  devanagari: { '400': devanagari400, '600': devanagari600 },
};
