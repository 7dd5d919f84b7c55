import { useEffect, useRef, useState } from 'react';

import { runWithDisclosure } from '@/lib/state/disclosure';
import { updateDeliveryDraft } from '@/lib/closeout/draft';
import { askForLocation, currentCoords } from '@/lib/platform/position';

export type LocationState = 'checking' | 'ok' | 'unavailable';

/** One fix per opening, written into the stop's draft; an answer after the screen closed is dropped. */
export function useLocationFix(deliveryId: string): LocationState {
  const [state, setState] = useState<LocationState>('checking');
  const started = useRef(false);
  // Only going back unmounts the screen; the payment screen on top leaves it open.
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    if (!started.current) {
      started.current = true;
      void locate(deliveryId, open, setState);
    }
    return () => {
      open.current = false;
    };
  }, [deliveryId]);

  return state;
}

async function locate(
  deliveryId: string,
  open: { current: boolean },
  setState: (state: LocationState) => void,
): Promise<void> {
  let next: LocationState = 'unavailable';
  try {
    const gate = await runWithDisclosure('location', askForLocation);
    if (gate.ok && gate.value) {
      const coords = await currentCoords();
      if (!open.current) return;
      // A draft started meanwhile for another stop must not receive this stop's fix.
      updateDeliveryDraft(deliveryId, { gpsLatitude: coords.latitude, gpsLongitude: coords.longitude });
      next = 'ok';
    }
  } catch {
    next = 'unavailable';
  }
  if (open.current) setState(next);
}
