import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the calling view is on screen.
 * @deprecated Use `useStillShown` (or, on a page with a page state, its `closed`).
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
