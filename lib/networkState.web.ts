import type { NetworkState } from 'expo-network';
import { useEffect, useState } from 'react';

// A browser tells only whether it is online (navigator.onLine and its two events), which is all that
// expo-network's web module reads.

export type { NetworkState } from 'expo-network';

function current(): NetworkState {
  const online = navigator.onLine;
  return { isConnected: online, isInternetReachable: online };
}

export async function getNetworkStateAsync(): Promise<NetworkState> {
  return current();
}

export function addNetworkStateListener(listener: (state: NetworkState) => void): { remove(): void } {
  const tell = () => listener(current());
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
  return {
    remove() {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    },
  };
}

export function useNetworkState(): NetworkState {
  const [state, setState] = useState<NetworkState>({});
  useEffect(() => {
    void getNetworkStateAsync().then(setState);
    return addNetworkStateListener(setState).remove;
  }, []);
  return state;
}
