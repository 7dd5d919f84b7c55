import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

/** How long after the press that opened a screen of the closeout flow its buttons stay held. */
export const SETTLE_MS = 500;

// When the kit last took a press: the press that opens a screen is the last one before it appears.
let lastPressAt = Number.NEGATIVE_INFINITY;

/** Wraps a press handler so that the press counts as the one that may open the next screen. */
export function notingPress<A extends unknown[]>(onPress: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    lastPressAt = Date.now();
    onPress(...args);
  };
}

const Settling = createContext(false);

/**
 * Holds every kit button inside until SETTLE_MS after the press that opened the screen: the second tap of a
 * double tap, meant for the screen before, would otherwise press whatever now sits under the finger. Counting
 * from the press, not from the screen's appearance, lets a deliberate tap soon after a slow screen shows work.
 * The buttons look as always meanwhile; they are only disabled.
 */
export function PressGuard({ children }: { children: ReactNode }) {
  const [until] = useState(() => lastPressAt + SETTLE_MS);
  const [settling, setSettling] = useState(() => Date.now() < until);
  useEffect(() => {
    const timer = setTimeout(() => setSettling(false), Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [until]);
  return <Settling.Provider value={settling}>{children}</Settling.Provider>;
}

/** True while the screen around the caller has just been opened and its buttons ignore presses. */
export function useSettling(): boolean {
  return useContext(Settling);
}
