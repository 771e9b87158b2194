import { useEffect, useState } from 'react';

/**
 * How many pixels at the bottom of the layout viewport the on-screen keyboard covers. Browsers that
 * only shrink the visual viewport report it here; where the keyboard resizes the whole web view (the
 * Android app) the layout shrinks by itself and this stays 0.
 */
export function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!active || !viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(globalThis.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
      setInset(0);
    };
  }, [active]);
  return inset;
}
