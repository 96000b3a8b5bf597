// The share sheet on Android and iOS: files go through the app's cache directory, since the
// system sheet shares files by address.
import { File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import { extensionFor, ShareError, type ShareFile, type ShareSheet } from './share';

let counter = 0;

function writeToCache(file: ShareFile): string {
  counter += 1;
  const target = new File(Paths.cache, `kinovanta-share-${Date.now().toString(36)}-${counter}.${extensionFor(file.mimeType)}`);
  target.create({ overwrite: true });
  target.write(file.bytes);
  return target.uri;
}

async function open(options: { message: string; urls?: string[]; type?: string }): Promise<void> {
  try {
    // A dismissed sheet resolves instead of failing: dismissing is not an error here.
    await Share.open({ ...options, failOnCancel: false });
  } catch (e) {
    throw new ShareError(e);
  }
}

export function createShareSheet(): ShareSheet {
  return {
    shareText: (text) => open({ message: text }),
    async shareFiles(files, text) {
      let urls: string[];
      try {
        urls = files.map(writeToCache);
      } catch (e) {
        throw new ShareError(e);
      }
      await open({ message: text, urls, type: files[0]?.mimeType });
    },
  };
}
