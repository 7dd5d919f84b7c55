import { useCallback, useMemo, useRef, useState } from 'react';

export interface BusyFlag {
  busy: boolean;
  /** True from the press until the operation has ended, already within the frame of the press. */
  isBusy: () => boolean;
  /** Runs the action unless one is under way; the flag covers the whole action. */
  run: (action: () => Promise<void>) => Promise<void>;
}

export function useBusyFlag(): BusyFlag {
  const [busy, setBusy] = useState(false);
  // The state alone lets a second press in the same frame through: it is not re-rendered yet.
  const running = useRef(false);

  const isBusy = useCallback(() => running.current, []);

  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return useMemo(() => ({ busy, isBusy, run }), [busy, isBusy, run]);
}
