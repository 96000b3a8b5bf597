// The platform's share sheet.
import { wrappedFailure } from '../api/errors';

export interface ShareFile {
  bytes: Uint8Array;
  mimeType: string;
}

export interface ShareSheet {
  /** Resolves once the sheet is done, also when the user dismissed it or no sheet exists here. */
  shareText(text: string): Promise<void>;
  shareFiles(files: ShareFile[], text: string): Promise<void>;
}

/** The share sheet, or the file it needed, reported a failure. */
export class ShareError extends wrappedFailure('ShareError', 'Sharing failed', 'error.share') {}

/** A file-name extension for the share layer's temporary files. */
export function extensionFor(mimeType: string): string {
  return mimeType === 'image/png' ? 'png' : mimeType === 'image/jpeg' ? 'jpg' : 'bin';
}
