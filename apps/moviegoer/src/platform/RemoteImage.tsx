// A picture from the network filling its box (cover), reporting a failure so that a placeholder can
// stand in. Decorative: whatever it belongs to carries the name.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { RemoteImageProps } from './remoteImageTypes';

export function RemoteImage({ uri, onError, testID }: RemoteImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      onError={onError}
      accessible={false}
      accessibilityLabel=""
    />
  );
}
