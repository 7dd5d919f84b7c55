/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The preset's expo-network answers with nothing; the screens are drawn on a phone that is online.
jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network'),
  useNetworkState: jest.fn(() => ({ isConnected: true, isInternetReachable: true })),
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
}));

// Screen tests press as soon as a screen draws; the moment a new screen holds its buttons has tests of its own.
jest.mock('@/components/PressGuard', () => ({
  ...jest.requireActual('@/components/PressGuard'),
  PressGuard: ({ children }) => children,
  useSettling: () => false,
}));
