import { useEffect, useState } from 'react';

/**
 * False on a view's first render, true once the frame that render drew has been painted: what is out of sight
 * at first can wait for it, so the first frame comes sooner on a slow phone.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    // The frame's callback runs before its paint; the task after it, once the frame is on the screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
