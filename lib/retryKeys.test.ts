/*
 * Checks when a repeated change carries its earlier idempotency key and when it gets a fresh one.
 * The cases follow the order `RetryKeys` expects: `keyFor` before an attempt, `settle` with the
 * same target, fields and key after it, then `keyFor` again for the next attempt. A counter makes
 * the keys, so a new key is always distinct and its number tells how many were made.
 */
import { ApiError, TIMEOUT_MESSAGE } from './api';
import { RetryKeys } from './retryKeys';

/**
 * Status 0 marks a failure without an answer. The table's 409, 502 and 200 errors all count as
 * answers and end the key.
 */
const NO_ANSWER = new ApiError('Could not reach the server at http://x.', 0);
const TIMED_OUT = new ApiError(TIMEOUT_MESSAGE, 0);
const FIELDS = { status: 'delivered', items: [{ productId: 'p1', deliveredPieces: 2 }], amountCollected: 250 };

/**
 * Gives `k1`, `k2` and so on, counted afresh for each memory.
 */
function keys() {
  let n = 0;
  return new RetryKeys(() => `k${++n}`);
}

/**
 * An undefined failure means success. The second step's failure is not used, since the test stops
 * at its key.
 */
type Step = [target: string, fields: unknown, failure: unknown];

describe('RetryKeys', () => {
  it.each<[string, 'same' | 'new', Step, Step]>([
    ['no answer, then the same fields', 'same', ['closeout:d1', FIELDS, NO_ANSWER], ['closeout:d1', FIELDS, undefined]],
    ['a time-out, then the same fields', 'same', ['closeout:d1', FIELDS, TIMED_OUT], ['closeout:d1', FIELDS, undefined]],
    [
      'no answer, then the same fields in another member order',
      'same',
      ['closeout:d1', FIELDS, NO_ANSWER],
      ['closeout:d1', { amountCollected: 250, items: [{ deliveredPieces: 2, productId: 'p1' }], status: 'delivered' }, undefined],
    ],
    ['no answer, then changed fields', 'new', ['closeout:d1', FIELDS, NO_ANSWER], ['closeout:d1', { ...FIELDS, amountCollected: 300 }, undefined]],
    ['no answer, then a fix added', 'new', ['closeout:d1', FIELDS, NO_ANSWER], ['closeout:d1', { ...FIELDS, gpsLatitude: 27.7 }, undefined]],
    ['no answer, then another target', 'new', ['closeout:d1', FIELDS, NO_ANSWER], ['closeout:d2', FIELDS, undefined]],
    ['a success', 'new', ['closeout:d1', FIELDS, undefined], ['closeout:d1', FIELDS, undefined]],
    ['a refusal', 'new', ['closeout:d1', FIELDS, new ApiError('Already closed.', 409)], ['closeout:d1', FIELDS, undefined]],
    ['an error status', 'new', ['closeout:d1', FIELDS, new ApiError('Request failed.', 502)], ['closeout:d1', FIELDS, undefined]],
    [
      'an unreadable body',
      'new',
      ['closeout:d1', FIELDS, new ApiError('The server sent an unreadable response.', 200)],
      ['closeout:d1', FIELDS, undefined],
    ],
    ['a failure that is not the server’s', 'new', ['closeout:d1', FIELDS, new TypeError('boom')], ['closeout:d1', FIELDS, undefined]],
  ])('after %s the next attempt gets the %s key', (_case, expected, [target1, fields1, failure], [target2, fields2]) => {
    const memory = keys();
    const first = memory.keyFor(target1, fields1);
    memory.settle(target1, fields1, first, failure);
    const second = memory.keyFor(target2, fields2);
    expect(second === first ? 'same' : 'new').toBe(expected);
  });

  it('keeps one key across several unanswered attempts and ends it with the answer', () => {
    const memory = keys();
    const seen: string[] = [];
    // The third attempt still gets `k1`, because its success is settled only after the key was
    // handed out. The call after the loop then gets `k2`.
    for (const failure of [NO_ANSWER, TIMED_OUT, undefined]) {
      const key = memory.keyFor('pack:2025-03-04', FIELDS);
      memory.settle('pack:2025-03-04', FIELDS, key, failure);
      seen.push(key);
    }
    seen.push(memory.keyFor('pack:2025-03-04', FIELDS));
    expect(seen).toEqual(['k1', 'k1', 'k1', 'k2']);
  });

  it('forgets a kept key once other fields were tried, even if the first fields come back', () => {
    const memory = keys();
    const first = memory.keyFor('add:o1', FIELDS);
    memory.settle('add:o1', FIELDS, first, NO_ANSWER);
    // No `settle` is needed here: `keyFor` itself drops the kept entry when the fields differ, so
    // the three calls give `k1`, `k2` and `k3`.
    memory.keyFor('add:o1', { ...FIELDS, amountCollected: 1 });
    expect(memory.keyFor('add:o1', FIELDS)).not.toBe(first);
  });

  it('keeps the targets apart and forgets everything on clear', () => {
    const memory = keys();
    const a = memory.keyFor('closeout:d1', FIELDS);
    memory.settle('closeout:d1', FIELDS, a, NO_ANSWER);
    const b = memory.keyFor('closeout:d2', FIELDS);
    memory.settle('closeout:d2', FIELDS, b, NO_ANSWER);
    expect([memory.keyFor('closeout:d1', FIELDS), memory.keyFor('closeout:d2', FIELDS)]).toEqual([a, b]);
    memory.clear();
    expect(memory.keyFor('closeout:d1', FIELDS)).not.toBe(a);
  });
});
