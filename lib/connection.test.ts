/*
 * Runs isOffline over a table of network states: an explicit false in either field means offline,
 * while a missing field counts as not known, so the empty state and a connected phone with unknown
 * reach stay online.
 */
import type { NetworkState } from 'expo-network';

import { isOffline } from './connection';

describe('isOffline', () => {
  it.each<[string, NetworkState, boolean]>([
    ['a state not read yet', {}, false],
    ['a connected phone with internet', { isConnected: true, isInternetReachable: true }, false],
    ['a connected phone whose reach is not known yet', { isConnected: true }, false],
    ['no network at all', { isConnected: false, isInternetReachable: false }, true],
    ['a network without internet', { isConnected: true, isInternetReachable: false }, true],
    ['no network, reach unknown', { isConnected: false }, true],
  ])('%s', (_case, state, offline) => {
    expect(isOffline(state)).toBe(offline);
  });
});
