// A picture from the network in the browser: a plain <img>, which the browser loads, scales and
// caches itself, with no image library in front of the first frame.
import type { RemoteImageProps } from './remoteImageTypes';

export function RemoteImage({ uri, onError, testID }: RemoteImageProps) {
  return <img src={uri} alt="" data-testid={testID} draggable={false} onError={onError} style={fill} />;
}

const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
