import { useLocalSearchParams } from 'expo-router';

// A stop's id is the server's opaque text: it travels as a route parameter, never pasted into a
// path, so a "/", "?" or "#" in it cannot open another screen or another stop.

const PATHNAMES = {
  card: '/delivery/[id]',
  short: '/delivery/[id]/short',
  pod: '/delivery/[id]/pod',
  payment: '/delivery/[id]/payment',
  failed: '/delivery/[id]/failed',
} as const;

export type StopScreen = keyof typeof PATHNAMES;

/** Where a screen of the stop's closeout is opened. */
export function stopHref<S extends StopScreen = 'card'>(id: string, screen: S = 'card' as S) {
  // The router decodes a parameter once more than it encodes it, so a "%" goes in escaped.
  return { pathname: PATHNAMES[screen], params: { id: id.replaceAll('%', '%25') } };
}

/** The id of the stop a delivery screen belongs to; empty when the route carries none. */
export function useStopId(): string {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return typeof id === 'string' ? id : '';
}
