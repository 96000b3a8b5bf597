// Saves a file through the browser's download, for what the page cannot hand to another app.

export function downloadFile(file: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started by now; the delay only spares browsers that read the blob late.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
