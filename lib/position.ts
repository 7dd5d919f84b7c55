import { getCurrentPositionAsync, requestForegroundPermissionsAsync } from 'expo-location';

export interface Coords {
  latitude: number;
  longitude: number;
}

/** Asks for the location while the app is open; true when the driver allows it. */
export async function askForLocation(): Promise<boolean> {
  return (await requestForegroundPermissionsAsync()).status === 'granted';
}

/** One fix of where the phone is now. */
export async function currentCoords(): Promise<Coords> {
  return (await getCurrentPositionAsync({})).coords;
}
