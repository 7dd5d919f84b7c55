export { addNetworkStateListener, getNetworkStateAsync, useNetworkState, type NetworkState } from 'expo-network';
