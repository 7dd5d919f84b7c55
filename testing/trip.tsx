import TripScreen from '@/app/(tabs)/index';
import { useTovik, type DayStore } from '@/lib/state/day';

import { fakeStore, renderScreen } from './screens';

/** Draws the Trip tab over a fake day store; the test file mocks '@/lib/state/day' for it. */
export async function renderTrip(overrides: Partial<DayStore> = {}) {
  const store = fakeStore(overrides);
  jest.mocked(useTovik).mockReturnValue(store);
  await renderScreen(<TripScreen />);
  return store;
}
