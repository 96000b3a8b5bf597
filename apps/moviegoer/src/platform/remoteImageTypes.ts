export interface RemoteImageProps {
  uri: string;
  /** The picture could not be loaded. */
  onError: () => void;
  testID?: string;
}
