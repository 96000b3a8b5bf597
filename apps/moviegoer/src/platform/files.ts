// Saving a file the service made (an invoice, the data export) where the user keeps files.
import { wrappedFailure } from '../api/errors';

export interface SavedFile {
  bytes: Uint8Array;
  mimeType: string;
  fileName: string;
}

export interface FileSaver {
  /** Resolves once the file is handed over (downloaded, or given to the share sheet). */
  save(file: SavedFile): Promise<void>;
}

/** The file could not be written or handed over. */
export class SaveError extends wrappedFailure('SaveError', 'Saving failed', 'error.save') {}
