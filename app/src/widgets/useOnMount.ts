import { useEffect, useRef } from 'react';

/**
 * Runs `effect` once, when the view first appears (its cleanup when it leaves). The latest
 * `effect` is not re-run on later renders: use it for a page's first load.
 */
export function useOnMount(effect: () => void | (() => void)): void {
  const first = useRef(effect);
  useEffect(() => first.current(), []);
}
