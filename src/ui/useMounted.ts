import { useCallback, useEffect, useRef } from 'react';

/** Asks whether the component is still mounted: an answer that arrives later must not set its state. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
