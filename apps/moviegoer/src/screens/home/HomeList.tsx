// The movie list on devices: a virtualised list, so a long list of a big city mounts only what shows.
import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { tileKey, type HomeListProps } from './homeListTypes';
import type { MovieTileData } from './movieItem';

export function HomeList({ tiles, renderTile, header, empty, refreshControl, contentContainerStyle }: HomeListProps) {
  const renderItem = useCallback<ListRenderItem<MovieTileData | null>>(({ item }) => renderTile(item), [renderTile]);
  return (
    <FlatList
      testID="home-list"
      data={tiles}
      renderItem={renderItem}
      keyExtractor={tileKey}
      refreshControl={refreshControl}
      contentContainerStyle={contentContainerStyle}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
    />
  );
}
