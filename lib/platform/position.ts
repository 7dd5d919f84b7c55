import { getCurrentPositionAsync, requestForegroundPermissionsAsync } from 'expo-location';

export interface Coords {
  latitude: number;
  longitude: number;
}

/** Asks for the location while the app is open; true when the driver allows it. */
export function askForLocation(): Promise<boolean> {
  return requestForegroundPermissionsAsync().then((answer) => answer.status === 'granted');
}

/** One fix of where the phone is now. */
export function currentCoords(): Promise<Coords> {
  return getCurrentPositionAsync({}).then((position) => position.coords);
}
