import { useEffect } from 'react';

import { noteFlowScreen } from './draft';
import { draftHasNoShortage } from '../rules/card';
import type { FlowScreen, SavedFlow } from './savedFlow';

/** Notes the closeout screen the driver is on, and the one beneath once it is left backwards. */
export function useFlowScreen(deliveryId: string, screen: FlowScreen, below: FlowScreen): void {
  useEffect(() => {
    noteFlowScreen(deliveryId, screen);
    return () => noteFlowScreen(deliveryId, below);
  }, [deliveryId, screen, below]);
}

/** The screens to open, bottom first, so that a kept closeout shows where the driver was with the earlier ones beneath. */
export function resumedScreens(flow: Pick<SavedFlow, 'items' | 'screen'>): FlowScreen[] {
  if (flow.screen === 'failed') return ['card', 'failed'];
  const order: FlowScreen[] = ['card', ...(draftHasNoShortage(flow.items) ? [] : ['short' as const]), 'pod', 'payment'];
  const reached = order.indexOf(flow.screen === 'short' && draftHasNoShortage(flow.items) ? 'card' : flow.screen);
  return order.slice(0, reached + 1);
}
