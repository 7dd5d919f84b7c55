import { useCallback, useEffect, useRef } from 'react';

import { onForegroundOrConnectionBack } from '../platform/connection';

/** The waits before each new try of a day fetch that failed right after an accepted change. */
export const CATCH_UP_DELAYS_MS = [2000, 5000, 15_000] as const;

/**
 * Fetches the day again on its own, so the screens never keep a day the server has moved past: after a
 * change whose refetch failed (a few tries, until one succeeds), when the connection comes back and on
 * return to the foreground. `fetchDay` tells whether it brought a record; `stale` says the last fetch failed.
 */
export function useCatchUp(fetchDay: () => Promise<boolean>, signedIn: boolean, stale: boolean): { retrySoon: () => void } {
  const fetchRef = useRef(fetchDay);
  useEffect(() => {
    fetchRef.current = fetchDay;
  }, [fetchDay]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const retrySoon = useCallback(() => {
    cancel();
    const attempt = (step: number) => {
      timer.current = setTimeout(() => {
        timer.current = null;
        void fetchRef.current().then((fetched) => {
          if (!fetched && step + 1 < CATCH_UP_DELAYS_MS.length && timer.current === null) attempt(step + 1);
        });
      }, CATCH_UP_DELAYS_MS[step]);
    };
    attempt(0);
  }, [cancel]);

  // A fetch that succeeded, from wherever, ends the tries; so does the end of the session.
  useEffect(() => {
    if (!stale || !signedIn) cancel();
  }, [stale, signedIn, cancel]);
  useEffect(() => cancel, [cancel]);

  useEffect(() => (signedIn ? onForegroundOrConnectionBack(() => void fetchRef.current()) : undefined), [signedIn]);

  return { retrySoon };
}
