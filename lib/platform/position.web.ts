// The browser's Geolocation API, called as expo-location's web module calls it; that module brings geofencing,
// watches, headings and geocoding the app never uses.

import type { Coords } from './position';

// A cached position may be where an earlier stop was, so every fix is taken afresh.
function fix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, { maximumAge: 0 }));
}

/** An answered permission stands; otherwise asking for a fix is what makes the browser ask the driver. */
export async function askForLocation(): Promise<boolean> {
  const { state } = await navigator.permissions.query({ name: 'geolocation' });
  if (state !== 'prompt') return state === 'granted';
  return fix().then(
    () => true,
    (error: GeolocationPositionError) => error.code !== error.PERMISSION_DENIED,
  );
}

export async function currentCoords(): Promise<Coords> {
  const { coords } = await fix();
  return { latitude: coords.latitude, longitude: coords.longitude };
}
