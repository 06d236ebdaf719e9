/**
 * Runs `fn` once the frame being prepared has been painted: in the task after the next animation
 * frame, or in the next task where there are no frames. Returns the means to cancel it.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  // A task posted from a frame callback runs once that frame has been painted.
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `fn` once, after the page's next layout with `element` in it, before that frame is
 * painted: what it reads of the layout is then at hand, without forcing a layout of its own.
 * Returns the means to cancel it.
 */
export function afterNextLayout(element: Element, fn: () => void): () => void {
  // An element's first observation is reported after the layout that follows it (any element with a size).
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    fn();
  });
  observer.observe(element);
  return () => observer.disconnect();
}
