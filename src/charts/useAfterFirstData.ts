import { useEffect, useState } from 'preact/hooks';

/**
 * Whether the parts below the chart may draw: from the frame after the first one with data, so that
 * frame carries the chart and the totals alone.
 */
export function useAfterFirstData(loaded: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!loaded || ready) return;
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, [loaded, ready]);
  return ready;
}
