/*
 * Puts one change in the store, runs keepDay for driver 7 on 2025-03-05, then reads back what is
 * left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { changesInDoubt, type ChangeInDoubt } from './changesInDoubt';

const change = (profileId: string, date: string, target = `start ${date}`): ChangeInDoubt => ({
  profileId,
  operation: 'startTrip',
  target,
  date,
  body: { odometerStartKm: 10 },
});

// The first case leaves driver 7 a change that keepDay spares, which could spoil the empty list
// the next case expects.
beforeEach(() => AsyncStorage.clear());

describe('changesInDoubt.keepDay', () => {
  it.each<[string, ChangeInDoubt, boolean]>([
    ['the driver’s change of that day stays', change('7', '2025-03-05'), true],
    ['the driver’s change of an earlier day goes', change('7', '2025-03-04'), false],
    ['the driver’s change kept without a date goes', change('7', '', 'start '), false],
    ['another driver’s change of an earlier day stays for that driver', change('8', '2025-03-04'), true],
  ])('%s', async (_case, kept, stays) => {
    await changesInDoubt.put(kept);
    await changesInDoubt.keepDay('7', '2025-03-05');
    // Read under the change's own driver: the last case checks driver 8's list after a keepDay for
    // 7.
    expect(await changesInDoubt.of(kept.profileId)).toEqual(stays ? [kept] : []);
  });
});
