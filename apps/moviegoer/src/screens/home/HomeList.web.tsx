// The movie list in the browser: a plain scrolling list. A city's movies now showing are a few
// dozen rows at most, which the page's own first paint draws all at once too; the virtualised
// list's code (about a tenth of the first script) would only delay the first tile.
import { Fragment } from 'react';
import { ScrollView } from 'react-native';

import { tileKey, type HomeListProps } from './homeListTypes';

export function HomeList({ tiles, renderTile, header, empty, refreshControl, contentContainerStyle }: HomeListProps) {
  return (
    <ScrollView testID="home-list" refreshControl={refreshControl} contentContainerStyle={contentContainerStyle}>
      {header}
      {tiles.length === 0 ? empty : tiles.map((tile, index) => <Fragment key={tileKey(tile, index)}>{renderTile(tile)}</Fragment>)}
    </ScrollView>
  );
}
