/**
 * Resolves once the next frame is painted: a task queued from a frame callback runs after that
 * frame's paint. At once where nothing paints (Node).
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
