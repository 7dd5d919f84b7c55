// A page locks through the browser's Screen Orientation API, which most browsers refuse outside full screen; the
// request fails as it would through expo-screen-orientation, whose web module wraps the same two calls in much
// code the app never runs.

export async function lockPortrait(): Promise<void> {
  await screen.orientation.lock('portrait-primary');
}

export async function unlockOrientation(): Promise<void> {
  screen.orientation.unlock();
}
