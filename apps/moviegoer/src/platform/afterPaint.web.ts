// The browser: work that may wait runs after the next frame has been drawn (an animation frame,
// then a task), so what the user just touched is on screen first. Returns a cancel function.
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
