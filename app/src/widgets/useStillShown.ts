import { useCallback, useEffect, useRef } from 'react';

/**
 * A function that tells whether the calling view is still on screen: ask it after an await,
 * before showing a message or changing state for an answer that arrived after the view left.
 * (A page with a page state asks its state's `closed` instead.)
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
