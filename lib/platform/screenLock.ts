import { lockAsync, OrientationLock, unlockAsync } from 'expo-screen-orientation';

/** Holds the screen in portrait, top up. */
export function lockPortrait(): Promise<void> {
  return lockAsync(OrientationLock.PORTRAIT_UP);
}

/** Lets the screen turn with the device again. */
export function unlockOrientation(): Promise<void> {
  return unlockAsync();
}
