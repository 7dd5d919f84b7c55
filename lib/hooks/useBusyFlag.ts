import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

// The key of an action run without one: a screen that sends one thing at a time.
const WHOLE = '';
const NONE: ReadonlySet<string> = new Set();

export interface BusyFlag {
  /** Some action is running, as of the last draw. */
  busy: boolean;
  /** The keys of the running actions, as of the last draw. */
  busyKeys: ReadonlySet<string>;
  /** Whether the action of `key` (any action, without a key) runs; true already within the frame of the press. */
  isBusy: (key?: string) => boolean;
  /**
   * Runs the action unless one of the same key is under way, so a second press does nothing even
   * in the frame of the first. The flag covers the whole action and falls when it ends or throws.
   */
  run: (action: () => Promise<void>, key?: string) => Promise<void>;
  /** False once the screen holding the flag has closed. */
  isMounted: () => boolean;
}

export function useBusyFlag(): BusyFlag {
  const [busyKeys, setBusyKeys] = useState(NONE);
  // The state alone lets a second press in the same frame through: it is not re-rendered yet.
  const running = useRef(new Set<string>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isBusy = useCallback((key?: string) => (key === undefined ? running.current.size > 0 : running.current.has(key)), []);
  const isMounted = useCallback(() => mounted.current, []);

  const run = useCallback(async (action: () => Promise<void>, key: string = WHOLE) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusyKeys(new Set(running.current));
    try {
      await action();
    } finally {
      running.current.delete(key);
      setBusyKeys(new Set(running.current));
    }
  }, []);

  return useMemo(
    () => ({ busy: busyKeys.size > 0, busyKeys, isBusy, run, isMounted }),
    [busyKeys, isBusy, run, isMounted],
  );
}
