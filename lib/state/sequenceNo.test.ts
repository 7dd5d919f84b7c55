/*
 * Checks when a taken number is let go, which depends on comparing the landing fetch with the one
 * stored at the acceptance.
 */
import { TakenSequenceNos } from './sequenceNo';

describe('TakenSequenceNos', () => {
  // Number 5 was added; fetch 3 is the newest begun when the server's acceptance came.
  it.each<[string, (taken: TakenSequenceNos) => void, number, boolean]>([
    ['a fetch begun before the acceptance: its record may not count the stop yet', (t) => t.answered(5, true, 3), 3, true],
    ['a fetch begun after the acceptance: its record counts the stop', (t) => t.answered(5, true, 3), 4, false],
    ['an add still on its way, whatever fetch comes', () => {}, 99, true],
  ])('after %s', (_case, answer, fetchId, held) => {
    const taken = new TakenSequenceNos();
    taken.sending(5);
    answer(taken);
    // With 3 stored for number 5, fetch 3 keeps it (3 < 3 is false) and fetch 4 drops it.
    taken.fetched(fetchId);
    expect([...taken.numbers()]).toEqual(held ? [5] : []);
  });
});
