import { useNetworkState, type NetworkState } from 'expo-network';

/** Offline only when the phone says so; a state not known yet is no reason for alarm. */
export function isOffline(state: NetworkState): boolean {
  return state.isConnected === false || state.isInternetReachable === false;
}

export function useOffline(): boolean {
  return isOffline(useNetworkState());
}
