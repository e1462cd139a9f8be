import { useEffect, useState } from 'preact/hooks';

/**
 * Whether the parts below the chart may draw: from the frame after the first one with data, so that
 * frame carries the chart and the totals alone. Data that arrives inside a frame callback draws in
 * that frame, so the next frame is soon enough; data from any other task (a read's answer) draws in a
 * frame whose callbacks have not run yet, so `afterPaint` waits for that frame's end.
 */
export function useAfterFirstData(loaded: boolean, afterPaint = false): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!loaded || ready) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      // A task queued from a frame callback runs once that frame is painted.
      if (afterPaint) timer = setTimeout(() => setReady(true), 0);
      else setReady(true);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [loaded, ready, afterPaint]);
  return ready;
}
