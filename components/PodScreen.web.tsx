import { useEffect, type ComponentType } from 'react';

import { lazyScreen } from '@/components/LazyScreen';
import { podColours } from '@/components/capture/colours';

type ScreenModule = { default: ComponentType };

// The camera, location and disclosure code arrives with this screen, not with the start of the app. A development
// export writes the split file as a second copy of the whole app, so only a release build fetches it on demand.
const load: () => Promise<ScreenModule> =
  process.env.NODE_ENV === 'production'
    ? () => import('@/components/capture/PodCameraScreen')
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      () => Promise.resolve(require('@/components/capture/PodCameraScreen') as ScreenModule);

const PodScreen = lazyScreen(load, podColours.backdrop);
export default PodScreen;

/** Long enough for the first screen to have drawn: the fetch must not slow the start. */
const POD_PRELOAD_DELAY_MS = 2000;

/**
 * Fetches the photo screen's code in the background once the driver is signed in, so that the screen opens
 * on a stop where the connection has gone.
 */
export function usePodScreenPreload(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return undefined;
    const timer = setTimeout(PodScreen.preload, POD_PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [signedIn]);
}
