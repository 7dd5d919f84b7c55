/*
 * Turns the window's size into either a portrait lock or a free screen. The hook derives a policy
 * from the two sides on each render, and its effect calls screenLock only when that policy differs
 * from the one last requested.
 */
import { useEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { lockPortrait, unlockOrientation } from './screenLock';

export const LARGE_SCREEN_MIN_SIDE_DP = 600;

export type OrientationPolicy = 'lock-portrait' | 'unlocked';

const usable = (n: number) => typeof n === 'number' && Number.isFinite(n) && n > 0;

export function orientationPolicyFor(width: number, height: number): OrientationPolicy {
  // The shorter side decides, so turning the device does not change the answer: 600 by 960 is
  // unlocked either way up, 412 by 915 stays locked. A zero, NaN or infinite side locks too.
  if (usable(width) && usable(height) && Math.min(width, height) >= LARGE_SCREEN_MIN_SIDE_DP) return 'unlocked';
  return 'lock-portrait';
}

function applyOrientationPolicy(policy: OrientationPolicy): Promise<void> {
  return policy === 'lock-portrait' ? lockPortrait() : unlockOrientation();
}

/** Keeps phones in portrait and lets large screens rotate, following the window's shorter side. */
export function useCompactPortraitLock(): void {
  const { width, height } = useWindowDimensions();
  const policy = orientationPolicyFor(width, height);
  const applied = useRef<{ policy: OrientationPolicy | null; request: number }>({ policy: null, request: 0 });

  useEffect(() => {
    if (applied.current.policy === policy) return;
    const request = applied.current.request + 1;
    // Stored before the request settles, so a failed request is not repeated until the policy
    // changes.
    applied.current = { policy, request };
    applyOrientationPolicy(policy).catch((error: unknown) => {
      // A request overtaken by a newer policy no longer matters.
      if (applied.current.request === request) console.warn(`screen orientation policy "${policy}" not applied:`, error);
    });
  }, [policy]);
}
