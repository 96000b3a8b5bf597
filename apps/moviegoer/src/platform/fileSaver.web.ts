// In the browser a file is saved through the browser's download.
import { downloadFile } from './download';
import { SaveError, type FileSaver } from './files';

export function createFileSaver(doc?: Document): FileSaver {
  return {
    save: async (file) => {
      try {
        // A copy into a plain ArrayBuffer: a Blob takes no view of a shared buffer.
        downloadFile(new Blob([file.bytes.slice().buffer], { type: file.mimeType }), file.fileName, doc);
      } catch (e) {
        throw new SaveError(e);
      }
    },
  };
}
