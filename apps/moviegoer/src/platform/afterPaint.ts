// Devices: work that may wait for the next frame runs at once; the seat grid there redraws
// its seat in the same pass anyway.
export function afterNextPaint(work: () => void): () => void {
  work();
  return () => {};
}
