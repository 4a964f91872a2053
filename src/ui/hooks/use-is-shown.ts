// Whether the screen that called it is still on screen: answers that arrive after it left
// (a pull, a clear, a connection test) are dropped instead of drawing into nothing.
import { type RefObject, useEffect, useRef } from 'react';

export function useIsShown(): RefObject<boolean> {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return isShown;
}
