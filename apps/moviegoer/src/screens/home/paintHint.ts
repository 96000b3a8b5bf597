// What the next page load's first paint needs to draw this screen as it stands (see
// platform/firstPaint.web.ts): the city, and the words and names in the current language.
import { config } from '../../config';
import { L } from '../../i18n/L';
import type { PaintHint } from '../../platform/firstPaint';
import { INDIC } from '../../theme/Kicker';
import type { MovieTileData } from './movieItem';
import { foldCode } from './movieSearch';

export function paintHint(city: string | null, loggedIn: boolean, tiles: readonly (MovieTileData | null)[]): PaintHint {
  const kicker = L.t('home.kicker');
  const names: Record<string, string> = {};
  for (const tile of tiles) {
    for (const code of tile?.languages ?? []) {
      names[code] = L.langName(code);
      names[foldCode(code)] = L.langName(foldCode(code));
    }
  }
  return {
    v: 1,
    city,
    cityLabel: city ?? L.t('city.all'),
    account: loggedIn ? 'logout' : 'account-outline',
    texts: { kicker: kicker.toUpperCase(), title: L.t('home.title'), search: L.t('search.label') },
    tracked: !INDIC.test(kicker),
    names,
    sponsor: config.sponsorUrl,
  };
}
