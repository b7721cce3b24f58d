import { useEffect, useRef } from 'react';

/** A flag that is true while the screen is shown, so late request results can be dropped. */
export function useStillOpen() {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
