import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** How long a screen of the closeout flow holds its buttons after it appears. */
export const SETTLE_MS = 500;

const Settling = createContext(false);

/**
 * Holds every kit button inside for the first moments after the screen appears: the second tap of a
 * double tap, meant for the screen before, would otherwise press whatever now sits under the finger.
 * The buttons look as always meanwhile; they are only disabled.
 */
export function PressGuard({ children }: { children: ReactNode }) {
  const [settling, setSettling] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setSettling(false), SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);
  return <Settling.Provider value={settling}>{children}</Settling.Provider>;
}

/** True while the screen around the caller has just appeared and its buttons ignore presses. */
export function useSettling(): boolean {
  return useContext(Settling);
}
