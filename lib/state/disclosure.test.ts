/*
 * Drives the disclosure gate through its public functions: jest.fn presenters play the dialog, and
 * the AsyncStorage mock holds the acknowledgements. A request goes from the storage read to the
 * presenter, then to the write and last to the action, and the tests pin that order as well as the
 * result. Where timing matters, a deferred holds the read, the dialog's answer or the write open
 * while a second event happens. The gate keeps its presenters and running dialogs in module state,
 * so each test depends on the reset in beforeEach.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  __resetDisclosureGateForTests,
  activePresenter,
  clearDisclosurePresenter,
  disclosureStorageKey,
  runWithDisclosure,
  setDisclosurePresenter,
  type DisclosureKind,
  type DisclosurePresenter,
} from '@/lib/state/disclosure';
import { deferred } from '@/testing/deferred';

/**
 * Matches what toISOString gives, such as 2024-05-01T08:00:00.000Z. The closing Z is required, so
 * a local time with an offset would fail.
 */
const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Reads back what the gate really stored, past any presenter; null means no acknowledgement for
 * that kind.
 */
const stored = (kind: DisclosureKind) => AsyncStorage.getItem(disclosureStorageKey(kind));

// The global storage mock's methods are already jest.fn, so jest.spyOn hands them back as they are
// and restoreAllMocks would not undo a test's failure; put the working implementations back by hand.
const storage = jest.mocked(AsyncStorage);
const realGetItem = storage.getItem.getMockImplementation()!;
const realSetItem = storage.setItem.getMockImplementation()!;

// mockReset also drops the recorded calls, so the setItem counts below start from zero in each
// test. It has to be followed by the working implementations, because a reset mock returns
// undefined.
beforeEach(async () => {
  storage.getItem.mockReset().mockImplementation(realGetItem);
  storage.setItem.mockReset().mockImplementation(realSetItem);
  __resetDisclosureGateForTests();
  await AsyncStorage.clear();
});

describe('disclosureStorageKey', () => {
  // The keys are spelled out instead of being built from the prefix. If the prefix changed,
  // entries already on a phone would no longer be found and their drivers would be asked again.
  it.each<[DisclosureKind, string]>([
    ['camera', '@tovik/permission-disclosure:camera'],
    ['location', '@tovik/permission-disclosure:location'],
  ])('%s → %s', (kind, key) => {
    expect(disclosureStorageKey(kind)).toBe(key);
  });
});

describe('runWithDisclosure', () => {
  // hasAcknowledged compares with null and does not parse the value, so even 'not a date' counts
  // as an acknowledgement.
  it.each(['', '2024-05-01T08:00:00.000Z', 'not a date'])(
    'treats a stored entry %j as acknowledged and runs the action without asking',
    async (value) => {
      const getItem = storage.getItem.mockResolvedValue(value);
      const presenter = jest.fn(async () => true);
      setDisclosurePresenter(presenter);

      await expect(runWithDisclosure('camera', async () => 'granted')).resolves.toEqual({
        ok: true,
        value: 'granted',
      });
      // The mocked read answers the same for every key, so the key that was asked for has to be
      // checked separately.
      expect(getItem).toHaveBeenCalledWith('@tovik/permission-disclosure:camera');
      expect(presenter).not.toHaveBeenCalled();
    },
  );

  it('on acceptance writes the time in UTC before running the action, then stops asking', async () => {
    const events: string[] = [];
    // Logs the write and then passes it on to the working mock, so the entry can be read back
    // further down.
    storage.setItem.mockImplementation(async (key, value) => {
      events.push('write');
      return realSetItem(key, value);
    });
    const presenter = jest.fn(async () => true);
    setDisclosurePresenter(presenter);
    const action = jest.fn(async () => {
      events.push('action');
      return 'granted';
    });

    await expect(runWithDisclosure('camera', action)).resolves.toEqual({ ok: true, value: 'granted' });
    expect(presenter).toHaveBeenCalledWith('camera');
    // The write comes first so that a failure or a kill during the action cannot lose an
    // acceptance already given.
    expect(events).toEqual(['write', 'action']);
    const value = await stored('camera');
    expect(value).toHaveLength(24);
    expect(value).toMatch(ISO_UTC_MS);
    // Acknowledgements are kept per kind: accepting the camera says nothing about the location.
    expect(await stored('location')).toBeNull();

    // The second run finds the entry, so the action count goes to 2 while the presenter stays at
    // 1.
    await runWithDisclosure('camera', action);
    expect(presenter).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(2);
  });

  // The gate compares the answer with === true, so 'true' and 1 decline although they are truthy.
  // The casts get these values past the Promise<boolean> type. A rejection and a synchronous throw
  // end in the same catch.
  it.each<[string, DisclosurePresenter]>([
    ['false', async () => false],
    ['a truthy non-true value', async () => 'true' as unknown as boolean],
    ['1', async () => 1 as unknown as boolean],
    ['undefined', async () => undefined as unknown as boolean],
    ['a rejection', async () => Promise.reject(new Error('gone'))],
    ['a synchronous throw', () => {
      throw new Error('gone');
    }],
  ])('declines on %s, writes nothing and asks again next time', async (_label, answer) => {
    const presenter = jest.fn(answer);
    setDisclosurePresenter(presenter);
    const action = jest.fn(async () => 'granted');

    await expect(runWithDisclosure('location', action)).resolves.toEqual({
      ok: false,
      reason: 'disclosure_declined',
    });
    expect(action).not.toHaveBeenCalled();
    expect(await stored('location')).toBeNull();

    // The second question shows two things: a refusal is not stored, and the in-flight entry is
    // gone. Had it stayed, this request would have taken its settled answer and the count would
    // still be 1.
    await runWithDisclosure('location', action);
    expect(presenter).toHaveBeenCalledTimes(2);
  });

  // The reset left the presenter stack empty. The reason differs from a refusal because nobody was
  // asked.
  it('is unavailable without a presenter and does not run the action', async () => {
    const action = jest.fn(async () => 'granted');
    await expect(runWithDisclosure('camera', action)).resolves.toEqual({
      ok: false,
      reason: 'disclosure_unavailable',
    });
    expect(action).not.toHaveBeenCalled();
  });

  // A failed read counts as not acknowledged: the gate asks once more instead of assuming consent.
  it('asks when the entry cannot be read', async () => {
    storage.getItem.mockRejectedValue(new Error('disk'));
    const presenter = jest.fn(async () => true);
    setDisclosurePresenter(presenter);

    await expect(runWithDisclosure('camera', async () => 1)).resolves.toEqual({ ok: true, value: 1 });
    expect(presenter).toHaveBeenCalledTimes(1);
  });

  // The acceptance holds for the request in hand even if it cannot be stored. The next request
  // reads null again, hence two questions for two actions.
  it('still runs the action when the entry cannot be written, and asks again next time', async () => {
    storage.setItem.mockRejectedValue(new Error('disk full'));
    const presenter = jest.fn(async () => true);
    setDisclosurePresenter(presenter);
    const action = jest.fn(async () => 'granted');

    await expect(runWithDisclosure('camera', action)).resolves.toEqual({ ok: true, value: 'granted' });
    await runWithDisclosure('camera', action);
    expect(presenter).toHaveBeenCalledTimes(2);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('passes an action failure through unchanged and keeps the acknowledgement', async () => {
    setDisclosurePresenter(async () => true);
    const failure = new Error('permission service crashed');

    // toBe demands the very same error object, so wrapping it would fail. The entry was written
    // before the action ran and therefore outlives the failure.
    await expect(runWithDisclosure('camera', () => Promise.reject(failure))).rejects.toBe(failure);
    expect(await stored('camera')).toMatch(ISO_UTC_MS);
  });

  it.each([
    [true, { ok: true, value: 'granted' }],
    [false, { ok: false, reason: 'disclosure_declined' }],
  ])('shares one presentation between two requests of a kind (answer %s)', async (accepted, result) => {
    const answer = deferred<boolean>();
    const presenter = jest.fn(() => answer.promise);
    setDisclosurePresenter(presenter);
    const action = jest.fn(async () => 'granted');

    const first = runWithDisclosure('camera', action);
    const second = runWithDisclosure('camera', action);
    // Lets both storage reads finish while the dialog is still open, so the second request meets
    // the first one's in-flight entry.
    await new Promise((r) => setTimeout(r, 0));
    answer.resolve(accepted);

    await expect(Promise.all([first, second])).resolves.toEqual([result, result]);
    expect(presenter).toHaveBeenCalledTimes(1);
    // One write serves both requests; a refusal writes nothing.
    expect(storage.setItem).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  it('lets a request that arrives while the acceptance is written share that presentation', async () => {
    const write = deferred<void>();
    // The held promise takes the place of the real write, so storage stays empty and the second
    // request cannot find an entry there.
    storage.setItem.mockReturnValueOnce(write.promise);
    const presenter = jest.fn(async () => true);
    setDisclosurePresenter(presenter);
    const action = jest.fn(async () => 'granted');

    const first = runWithDisclosure('camera', action);
    await new Promise((r) => setTimeout(r, 0));
    expect(storage.setItem).toHaveBeenCalledTimes(1);
    const second = runWithDisclosure('camera', action);
    await new Promise((r) => setTimeout(r, 0));
    // The in-flight entry must last until the write is done. If it were removed as soon as the
    // driver answered, the second request would open another dialog here.
    expect(presenter).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();

    write.resolve();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { ok: true, value: 'granted' },
      { ok: true, value: 'granted' },
    ]);
    expect(presenter).toHaveBeenCalledTimes(1);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
  });

  it('presents different kinds separately', async () => {
    // Accepts the camera and refuses the location, so an answer shared across kinds would show up
    // in the results.
    const presenter = jest.fn(async (kind: string) => kind === 'camera');
    setDisclosurePresenter(presenter);

    const results = await Promise.all([
      runWithDisclosure('camera', async () => 'c'),
      runWithDisclosure('location', async () => 'l'),
    ]);
    expect(results).toEqual([
      { ok: true, value: 'c' },
      { ok: false, reason: 'disclosure_declined' },
    ]);
    expect(presenter.mock.calls).toEqual([['camera'], ['location']]);
  });

  it('takes the presenter that is active once the entry has been read', async () => {
    const read = deferred<string | null>();
    storage.getItem.mockReturnValue(read.promise);
    const early = jest.fn(async () => false);
    const late = jest.fn(async () => true);
    setDisclosurePresenter(early);

    const result = runWithDisclosure('camera', async () => 'granted');
    // Registered while the read is still open. A gate that picked its presenter at the call would
    // ask the early one and decline.
    setDisclosurePresenter(late);
    read.resolve(null);

    await expect(result).resolves.toEqual({ ok: true, value: 'granted' });
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledWith('camera');
  });

  it('is unavailable when the only presenter leaves while the entry is read', async () => {
    const read = deferred<string | null>();
    storage.getItem.mockReturnValue(read.promise);
    const presenter = jest.fn(async () => true);
    setDisclosurePresenter(presenter);

    const result = runWithDisclosure('camera', async () => 'granted');
    // The host goes away during the read, and its presenter must not be called afterwards.
    clearDisclosurePresenter(presenter);
    read.resolve(null);

    await expect(result).resolves.toEqual({ ok: false, reason: 'disclosure_unavailable' });
    expect(presenter).not.toHaveBeenCalled();
  });
});

describe('presenter stack', () => {
  // Both behave alike but are separate functions: the stack finds and compares presenters by
  // identity.
  const a: DisclosurePresenter = async () => true;
  const b: DisclosurePresenter = async () => true;

  // Columns: name, registered in order, cleared in order, expected active one. With [a, b, a],
  // clearing a leaves [a, b] and b on top; removing the first occurrence instead would leave [b,
  // a] and a on top.
  it.each<[string, DisclosurePresenter[], DisclosurePresenter[], DisclosurePresenter | undefined]>([
    ['nothing registered', [], [], undefined],
    ['the last registered is active', [a, b], [], b],
    ['clearing the top reactivates the previous', [a, b], [b], a],
    ['clearing a lower one keeps the top', [a, b], [a], b],
    ['clearing removes only the topmost occurrence', [a, b, a], [a], b],
    ['clearing an unregistered presenter does nothing', [a], [b], a],
    ['clearing everything leaves none', [a, b], [b, a], undefined],
  ])('%s', (_label, registered, cleared, active) => {
    // forEach also passes an index and the array, which both functions ignore.
    registered.forEach(setDisclosurePresenter);
    cleared.forEach(clearDisclosurePresenter);
    expect(activePresenter()).toBe(active);
  });
});
