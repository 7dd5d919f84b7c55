// The phone's bundle is one file that holds every screen, so the camera screen is drawn at once; the
// browser build loads it on demand (PodScreen.web.tsx).
export { default } from '@/components/capture/PodCameraScreen';

/** Nothing to fetch: the camera screen came with the app. */
export function usePodScreenPreload(_signedIn: boolean): void {}
