// The share sheet in the browser: the Web Share API, with files where the browser can share them.
// Where it cannot (desktop Chromium on Linux has no `canShare`), the files are downloaded and the
// text is put on the clipboard instead.
import { downloadFile } from './download';
import { extensionFor, ShareError, type ShareSheet } from './share';

type ShareData = { text?: string; files?: File[] };

export interface BrowserShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

function dismissed(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

async function viaSheet(nav: BrowserShare, data: ShareData): Promise<void> {
  try {
    await nav.share!(data);
  } catch (e) {
    if (!dismissed(e)) throw new ShareError(e);
  }
}

export function createShareSheet(nav: BrowserShare = navigator as BrowserShare): ShareSheet {
  return {
    async shareText(text) {
      if (nav.share) return viaSheet(nav, { text });
      if (!nav.clipboard) return; // no sheet and no clipboard: nothing to offer
      try {
        await nav.clipboard.writeText(text);
      } catch (e) {
        throw new ShareError(e);
      }
    },
    async shareFiles(files, text) {
      const list = files.map(
        (f, i) =>
          new File([f.bytes as Uint8Array<ArrayBuffer>], `kinovanta-ticket${i > 0 ? `-${i + 1}` : ''}.${extensionFor(f.mimeType)}`, {
            type: f.mimeType,
          }),
      );
      if (nav.share && nav.canShare?.({ files: list })) return viaSheet(nav, { files: list, text });
      try {
        list.forEach((file) => downloadFile(file, file.name));
      } catch (e) {
        throw new ShareError(e);
      }
      // The image is saved already; a clipboard the page may not use does not undo that.
      await nav.clipboard?.writeText(text).catch(() => undefined);
    },
  };
}
