/*
 * Checks the route list's three decisions: which stops a filter keeps, which stop comes next, and
 * how a stop's status is shown. Filter and next stop share one idea of "pending", which a closeout
 * still waiting on the phone overrides, so the waiting cases of both belong together.
 */
import { filterDeliveries, nextStopId, statusPill, type RouteFilter } from './route';

const stop = (id: string, status: string) => ({ id, status });

describe('filterDeliveries', () => {
  // The "delivered" filter is the negation of pending, so a status no rule names, such as on_hold,
  // lands there instead of vanishing from both lists.
  it.each<[string, boolean, boolean, boolean]>([
    // status, all, pending, delivered
    ['pending', true, true, false],
    ['delivered', true, false, true],
    ['short_delivered', true, false, true],
    ['failed', true, false, true],
    ['on_hold', true, false, true],
  ])('%s → all %s, pending %s, delivered %s', (status, all, pending, delivered) => {
    // The list holds a single stop, so a length of 1 means the filter kept it.
    const kept = (filter: RouteFilter) => filterDeliveries([stop('d', status)], filter).length === 1;
    expect([kept('all'), kept('pending'), kept('delivered')]).toEqual([all, pending, delivered]);
  });

  const list = [stop('s2', 'pending'), stop('s1', 'failed'), stop('s3', 'pending'), stop('s4', 'delivered')];

  it.each<[RouteFilter, string[]]>([
    ['all', ['s2', 's1', 's3', 's4']],
    ['pending', ['s2', 's3']],
    ['delivered', ['s1', 's4']],
  ])('%s keeps the record order', (filter, ids) => {
    expect(filterDeliveries(list, filter).map((d) => d.id)).toEqual(ids);
  });

  // s2 is pending but waits, so it moves to "delivered"; s4 is closed and waits as well, and still
  // appears once.
  it.each<[RouteFilter, string[]]>([
    ['all', ['s2', 's1', 's3', 's4']],
    ['pending', ['s3']],
    ['delivered', ['s2', 's1', 's4']],
  ])('%s counts a stop whose closeout waits to be sent as served', (filter, ids) => {
    expect(filterDeliveries(list, filter, new Set(['s2', 's4'])).map((d) => d.id)).toEqual(ids);
  });
});

describe('nextStopId', () => {
  it.each<[string, { id: string; status: string }[], string | null]>([
    ['the first pending in record order, not by number', [stop('seq2', 'pending'), stop('seq1', 'pending')], 'seq2'],
    ['skips closed stops', [stop('a', 'delivered'), stop('b', 'failed'), stop('c', 'pending')], 'c'],
    ['none when every stop is closed', [stop('a', 'delivered'), stop('b', 'short_delivered')], null],
    ['none for an empty route', [], null],
  ])('%s', (_, list, expected) => {
    expect(nextStopId(list)).toBe(expected);
  });

  // The server has a and c pending. With a waiting the answer is c; with b waiting nothing
  // changes, because b was closed already.
  it.each<[string, string[], string | null]>([
    ['passes a stop whose closeout waits to be sent', ['a'], 'c'],
    ['none when the rest all wait', ['a', 'c'], null],
    ['ignores a waiting stop the server closed already', ['b'], 'a'],
  ])('%s', (_, waiting, expected) => {
    expect(nextStopId([stop('a', 'pending'), stop('b', 'delivered'), stop('c', 'pending')], new Set(waiting))).toBe(expected);
  });
});

describe('statusPill', () => {
  it.each([
    ['pending', 'route.statusPending', 'tealSoft', 'textSecondary'],
    ['delivered', 'route.statusDelivered', 'successSoft', 'success'],
    ['short_delivered', 'route.statusShort', 'warningSoft', 'warning'],
    ['failed', 'route.statusFailed', 'dangerSoft', 'danger'],
  ])('%s → %s on %s in %s', (status, textKey, background, colour) => {
    expect(statusPill(status)).toEqual({ textKey, background, colour });
  });

  // Waiting is decided before the status is looked up, so even an unknown status gets the waiting
  // pill.
  it.each([['pending'], ['delivered'], ['returned']])('%s waiting to be sent says so instead', (status) => {
    expect(statusPill(status, true)).toEqual({ textKey: 'route.statusWaiting', background: 'warningSoft', colour: 'onMarigold' });
  });

  // "constructor" exists on every plain object's prototype, so a bare index lookup would return a
  // function here instead of the neutral pill.
  it.each([['returned'], [''], ['constructor'], [null], [undefined]])('%p gets a neutral pill without text', (status) => {
    expect(statusPill(status)).toEqual({ textKey: null, background: 'surfaceStrong', colour: 'textTertiary' });
  });
});
