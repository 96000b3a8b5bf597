// On Android and iOS a file goes through the app's cache to the share sheet, where the user
// saves it to Files or Drive, or sends it on.
import { File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

import { SaveError, type FileSaver } from './files';

export function createFileSaver(): FileSaver {
  return {
    save: async (file) => {
      try {
        const target = new File(Paths.cache, file.fileName);
        target.create({ overwrite: true });
        target.write(file.bytes);
        await Share.open({ url: target.uri, type: file.mimeType, filename: file.fileName, failOnCancel: false });
      } catch (e) {
        throw new SaveError(e);
      }
    },
  };
}
