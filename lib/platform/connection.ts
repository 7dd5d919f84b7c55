import { addNetworkStateListener, getNetworkStateAsync, useNetworkState, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

/** Offline only when the phone says so; a state not known yet is no reason for alarm. */
export function isOffline(state: NetworkState): boolean {
  return state.isConnected === false || state.isInternetReachable === false;
}

export function useOffline(): boolean {
  return isOffline(useNetworkState());
}

/**
 * Calls back each time the phone says it is online after it said it was not, or before it said anything:
 * an app started without a connection learns of the connection only when it comes.
 */
export function onConnectionBack(listener: () => void): () => void {
  let online: boolean | null = null;
  const note = (state: NetworkState) => {
    const now = state.isConnected === true && !isOffline(state);
    const cameBack = now && online !== true;
    if (state.isConnected !== undefined) online = now;
    return cameBack;
  };
  let stopped = false;
  const subscription = addNetworkStateListener((state) => {
    if (!stopped && note(state)) listener();
  });
  // Only the state at start: what it says is no change.
  void getNetworkStateAsync().then(
    (state) => {
      if (online === null && state?.isConnected !== undefined) online = state.isConnected === true && !isOffline(state);
    },
    () => {},
  );
  return () => {
    stopped = true;
    subscription?.remove();
  };
}

/** Calls back on each return to the foreground and each time the connection comes back: the moments to catch up. */
export function onForegroundOrConnectionBack(listener: () => void): () => void {
  const stopListening = onConnectionBack(listener);
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => {
    stopListening();
    foreground.remove();
  };
}
