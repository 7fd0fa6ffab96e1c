import { useEffect, useState } from 'react';

const NOT_YET = Symbol('not painted yet');

/**
 * False on the first render for a key, true once a frame has been painted with it: what lies below the fold
 * (the rest of a day's or a week's lessons) then mounts after the visible part is on screen, not before it.
 */
export function useRestAfterPaint(key: string): boolean {
  const [paintedKey, setPaintedKey] = useState<string | typeof NOT_YET>(NOT_YET);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer after the frame lets the browser present that frame before the rest is drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPaintedKey(key), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [key]);
  return paintedKey === key;
}
