// Reading one movie list item for its tile. An item that lacks a key the tile needs, or carries it
// with the wrong type, reads as null and the tile says so instead of guessing.
import type { MovieListItem } from '@kinovanta/contract';
import { arr, isObject, str, type Json, type Arrived } from '../../api/json';
import { L } from '../../i18n/L';

export interface MovieTileData {
  id: string;
  title: string;
  /** Language names joined by " · ", then the formats when there are any. */
  subtitle: string;
  posterUrl: string | null;
  languages: string[];
  formats: string[];
}

function texts(values: Json[] | undefined): string[] | null {
  if (values === undefined) return null;
  return values.every((v): v is string => typeof v === 'string') ? values : null;
}

export function subtitleOf(languages: readonly string[], formats: readonly string[]): string {
  const names = languages.map((code) => L.langName(code)).join(' · ');
  return formats.length > 0 ? `${names}  —  ${formats.join(' / ')}` : names;
}

export function readMovieItem(item: Arrived<MovieListItem>): MovieTileData | null {
  if (!isObject(item)) return null;
  const id = str(item, 'id');
  const title = str(item, 'title');
  const languages = texts(arr(item, 'languages'));
  const formats = texts(arr(item, 'formats'));
  if (id === undefined || title === undefined || languages === null || formats === null) return null;
  const poster = str(item, 'poster_url');
  return { id, title, subtitle: subtitleOf(languages, formats), posterUrl: poster ? poster : null, languages, formats };
}
