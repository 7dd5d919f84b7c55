/*
 * Checks how network states are read as offline or not, and how often a listener hears that the
 * connection is back. Each case feeds a state at start and then a run of events through the mocked
 * network module.
 */
import type { NetworkState } from 'expo-network';

import { isOffline, onConnectionBack } from './connection';

describe('isOffline', () => {
  // Only an explicit false counts as offline; a missing field does not.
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

describe('onConnectionBack', () => {
  const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };
  const OFFLINE: NetworkState = { isConnected: false, isInternetReachable: false };

  it.each<[string, NetworkState | null, NetworkState[], number]>([
    ['a phone online at start that stays so', ONLINE, [ONLINE, ONLINE], 0],
    ['a connection that goes and comes back twice', ONLINE, [OFFLINE, ONLINE, ONLINE, OFFLINE, ONLINE], 2],
    ['an app started offline, once the connection comes', OFFLINE, [ONLINE], 1],
    ['a phone whose state was not read yet', null, [ONLINE], 1],
    ['a network without internet that gets it', ONLINE, [{ isConnected: true, isInternetReachable: false }, ONLINE], 1],
  ])('counts the connection’s returns for %s', async (_case, atStart, events, calls) => {
    const network = jest.requireMock('expo-network') as Record<string, jest.Mock>;
    // A null start stands for a read that never settles, so the first online event counts as a
    // return.
    network.getNetworkStateAsync.mockImplementationOnce(() => (atStart ? Promise.resolve(atStart) : new Promise(() => {})));
    const listener = jest.fn();
    const stop = onConnectionBack(listener);
    // Lets the state at start be noted before the events. Without this turn, the first row's
    // opening online event would count as a return, giving 1 instead of 0.
    await Promise.resolve();
    // Calls pile up across the rows, so the last one holds this row's callback.
    const tell = network.addNetworkStateListener.mock.calls.at(-1)![0] as (state: NetworkState) => void;
    events.forEach(tell);
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
    // Going offline and online would count as one more return, so this shows that stopping
    // silences even a callback still being called.
    tell(OFFLINE);
    tell(ONLINE);
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
