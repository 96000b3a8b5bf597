// The platform's share sheet.

export interface ShareFile {
  /**
   * The whole content is held in memory, not a path to it.
   */
  bytes: Uint8Array;
  mimeType: string;
}

export interface ShareSheet {
  shareText(text: string): Promise<void>;
  shareFiles(files: ShareFile[], text: string): Promise<void>;
}
