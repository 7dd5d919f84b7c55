import { useEffect } from 'react';

import { noteDraftScreen } from './draft';
import { draftHasNoShortage } from '../rules/card';
import type { DraftScreen, KeptDraft } from './keptDraft';

/** Notes the closeout screen the driver is on, and the one beneath once it is left backwards. */
export function useDraftScreen(deliveryId: string, screen: DraftScreen, below: DraftScreen): void {
  useEffect(() => {
    noteDraftScreen(deliveryId, screen);
    return () => noteDraftScreen(deliveryId, below);
  }, [deliveryId, screen, below]);
}

/** The screens to open, bottom first, so that a kept closeout shows where the driver was with the earlier ones beneath. */
export function resumedScreens(kept: Pick<KeptDraft, 'items' | 'screen'>): DraftScreen[] {
  if (kept.screen === 'failed') return ['card', 'failed'];
  const order: DraftScreen[] = ['card', ...(draftHasNoShortage(kept.items) ? [] : ['short' as const]), 'pod', 'payment'];
  const reached = order.indexOf(kept.screen === 'short' && draftHasNoShortage(kept.items) ? 'card' : kept.screen);
  return order.slice(0, reached + 1);
}
