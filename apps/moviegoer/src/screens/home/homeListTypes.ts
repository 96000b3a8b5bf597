import type { ReactElement } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

import type { MovieTileData } from './movieItem';

export interface HomeListProps {
  tiles: readonly (MovieTileData | null)[];
  renderTile: (tile: MovieTileData | null) => ReactElement;
  /** Above the tiles: the banner, the heading, the search. */
  header: ReactElement;
  /** In place of the tiles when the search leaves none. */
  empty: ReactElement;
  refreshControl: ReactElement<RefreshControlProps>;
  contentContainerStyle: StyleProp<ViewStyle>;
}

/** A tile's key: its place and its id (an unreadable item has none). */
export function tileKey(tile: MovieTileData | null, index: number): string {
  return `${index}:${tile?.id ?? ''}`;
}
