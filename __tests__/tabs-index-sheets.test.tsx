/*
 * Drives the trip screen's declare and pack sheets through presses and typed text, with the store,
 * sign-in, alerts and product search mocked. renderTrip mounts the screen and returns the store,
 * whose declareLoad and pack mocks record what a save sends. Deferred promises hold an answer back
 * where a test must look at the state in between, such as a late search or a double tap. The last
 * group opens the sheets with a change still in doubt and expects the sent values, locked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppAlert } from '@/lib/platform/alert';
import { tovikApi } from '@/lib/api/endpoints';
import { useAuth } from '@/lib/state/auth';
import type { OperationResult } from '@/lib/state/day';
import type { DayRecord, Product, ProductSearchResult, VanLoadItem } from '@/lib/api/types';
import { deferred, makeDay, press, fakeAuth } from '@/testing/screens';
import { renderTrip } from '@/testing/trip';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), navigate: jest.fn(), replace: jest.fn() } }));
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/state/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
// Search is the sole endpoint offered here; saving is observed through the store's own functions.
jest.mock('@/lib/api/endpoints', () => ({ tovikApi: { searchProducts: jest.fn() } }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const searchMock = jest.mocked(tovikApi.searchProducts);

const noodles: Product = { id: 'p1', productName: 'Wai Wai Noodles', skuCode: 'WW-75' };
const tea: Product = { id: 'p2', productName: 'Tokla Tea' };
const biscuits: Product = { id: 'p3', productName: 'Digestive Biscuits', skuCode: 'DB-1' };

const found = (...products: Product[]): ProductSearchResult => ({ products });

/**
 * Passing null means no token, while leaving the argument out gives 'tok', since a default applies
 * to undefined alone.
 */
function signIn(token: string | null = 'tok') {
  jest.mocked(useAuth).mockReturnValue(fakeAuth({ profile: null, token }));
}

/**
 * changeText replaces the whole field instead of appending, so 'wa' stands for the complete text
 * after the second key. The awaited act also lets an already resolved search reach the list before
 * the next step.
 */
const type = async (testID: string, text: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
};

/**
 * Ids come back in drawn order, so comparing the array checks the order of the results as well as
 * their presence.
 */
const resultIds = () => screen.queryAllByTestId(/^declare-result-/).map((node) => node.props.testID);

const ok = (message: string | null): OperationResult => ({ success: true, message });

// clearAllMocks forgets recorded calls but is not relied on to restore answers, so the sign-in and
// the usual search result are set again for each test.
beforeEach(() => {
  jest.clearAllMocks();
  signIn();
  searchMock.mockResolvedValue(found(noodles, tea));
});

describe('declare sheet', () => {
  it('searches with empty text on opening and with the whole text on every change', async () => {
    await renderTrip();
    await press('trip-declare');
    expect(screen.getByTestId('declare-sheet')).toBeTruthy();
    await type('declare-search', 'w');
    await type('declare-search', 'wa');
    // Comparing the full call list shows that opening itself searches once with '', and that no
    // change is skipped or merged with another.
    expect(searchMock.mock.calls).toEqual([
      ['tok', ''],
      ['tok', 'w'],
      ['tok', 'wa'],
    ]);
    expect(resultIds()).toEqual(['declare-result-p1', 'declare-result-p2']);
    // toHaveTextContent joins nested texts without a space, hence the name running straight into
    // the SKU code.
    expect(screen.getByTestId('declare-result-p1')).toHaveTextContent('Wai Wai NoodlesWW-75');
  });

  it('searches nothing without a token', async () => {
    // Replaces the sign-in from beforeEach, and must run before the screen renders and reads the
    // token.
    signIn(null);
    await renderTrip();
    await press('trip-declare');
    await type('declare-search', 'wai');
    expect(searchMock).not.toHaveBeenCalled();
  });

  it('lists only the answer to the latest text, whatever arrives last', async () => {
    const first = deferred<ProductSearchResult>();
    const second = deferred<ProductSearchResult>();
    await renderTrip();
    // Answers the search made on opening, so that the two deferred answers queued below are left
    // for the typed texts.
    searchMock.mockReturnValueOnce(Promise.resolve(found(noodles)));
    await press('trip-declare');
    // Once-values are used up in call order: 't' gets the first promise and 'to' the second.
    searchMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await type('declare-search', 't');
    await type('declare-search', 'to');
    // The answers arrive in reverse. Tea belongs to the latest text 'to'; biscuits answer the
    // older 't' and must be dropped, or p3 would replace p2 in the list.
    await act(async () => second.resolve(found(tea)));
    await act(async () => first.resolve(found(biscuits)));
    expect(resultIds()).toEqual(['declare-result-p2']);
  });

  it('keeps the earlier results when a search fails, and shows nothing', async () => {
    await renderTrip();
    await press('trip-declare');
    // Queued after opening, so the opening search has already filled the list with p1 and p2 and
    // just the typed search fails.
    searchMock.mockRejectedValueOnce(new Error('offline'));
    await type('declare-search', 'tok');
    expect(resultIds()).toEqual(['declare-result-p1', 'declare-result-p2']);
    expect(AppAlert).not.toHaveBeenCalled();
  });

  it('adds one row per product, and starts afresh on the next opening with the old results until the new ones arrive', async () => {
    await renderTrip();
    await press('trip-declare');
    await press('declare-result-p1');
    // A second press on the same result must neither add another row nor remove the first one.
    await press('declare-result-p1');
    expect(screen.getAllByTestId(/^declare-qty-/)).toHaveLength(1);
    expect(screen.getByTestId('declare-qty-p1')).toHaveProp('keyboardType', 'number-pad');
    expect(resultIds()).toEqual(['declare-result-p1', 'declare-result-p2']);
    await type('declare-search', 'wai');

    await press('declare-sheet-close');
    expect(screen.queryByTestId('declare-sheet')).toBeNull();
    // Holding back the answer makes the moment between opening and result visible: rows and search
    // text are already cleared, but the earlier results are still listed.
    const reopened = deferred<ProductSearchResult>();
    searchMock.mockReturnValueOnce(reopened.promise);
    await press('trip-declare');
    expect(screen.queryAllByTestId(/^declare-qty-/)).toHaveLength(0);
    expect(screen.getByTestId('declare-search')).toHaveProp('value', '');
    expect(searchMock).toHaveBeenLastCalledWith('tok', '');
    expect(resultIds()).toEqual(['declare-result-p1', 'declare-result-p2']);
    await act(async () => reopened.resolve(found(biscuits)));
    expect(resultIds()).toEqual(['declare-result-p3']);
  });

  // The comma in '1,5' does not make it one and a half; like the other three inputs it yields no
  // quantity above zero, so the sheet stays open and the store is not called.
  it.each<[string, string]>([
    ['empty', ''],
    ['zero', '0'],
    ['negative', '-2'],
    ['a decimal comma', '1,5'],
  ])('refuses a declaration whose only row is %s, sending nothing', async (_, pieces) => {
    const store = await renderTrip();
    await press('trip-declare');
    await press('declare-result-p1');
    await type('declare-qty-p1', pieces);
    await press('declare-save');
    expect(store.declareLoad).not.toHaveBeenCalled();
    expect(AppAlert).toHaveBeenCalledWith('Declare today’s load', 'Set at least one delivered quantity above zero.');
    expect(screen.getByTestId('declare-sheet')).toBeTruthy();
  });

  // Tea is added but its quantity is never typed, so its row is left out and just p1 goes, with
  // the text '3' turned into the number 3. The message is shown for either result; success alone
  // closes the sheet.
  it.each<[string, OperationResult, boolean]>([
    ['hides the sheet on success', ok('Load declared.'), false],
    ['stays open on failure', { success: false, message: 'Not signed in.' }, true],
  ])('sends only the rows above zero and %s', async (_, result, open) => {
    const store = await renderTrip({ declareLoad: jest.fn(async () => result) });
    await press('trip-declare');
    await press('declare-result-p1');
    await press('declare-result-p2');
    await type('declare-qty-p1', '3');
    await press('declare-save');
    expect(store.declareLoad).toHaveBeenCalledTimes(1);
    expect(store.declareLoad).toHaveBeenCalledWith([{ productId: 'p1', loadedPieces: 3 }]);
    expect(AppAlert).toHaveBeenCalledWith('Declare today’s load', result.message);
    expect(screen.queryByTestId('declare-sheet') !== null).toBe(open);
  });

  it('sends one declaration for a double tap and is busy until it ends', async () => {
    const pending = deferred<OperationResult>();
    const store = await renderTrip({ declareLoad: jest.fn(() => pending.promise) });
    await press('trip-declare');
    await press('declare-result-p1');
    await type('declare-qty-p1', '2.5');
    // Both presses share one act, so no redraw comes between them and the disabled button cannot
    // stop the second. The handler itself has to ignore it.
    await act(async () => {
      fireEvent.press(screen.getByTestId('declare-save'));
      fireEvent.press(screen.getByTestId('declare-save'));
    });
    expect(screen.getByTestId('declare-save')).toBeDisabled();
    await act(async () => pending.resolve(ok('Load declared.')));
    expect(store.declareLoad).toHaveBeenCalledTimes(1);
    // Fractions are kept: '2.5' is sent as 2.5, neither rounded nor refused, although the field
    // uses a number pad.
    expect(store.declareLoad).toHaveBeenCalledWith([{ productId: 'p1', loadedPieces: 2.5 }]);
  });
});

describe('pack sheet', () => {
  // The three packed counts cover the cases that fill a field differently: a recorded 0, nothing
  // recorded yet, and an ordinary number.
  const items: VanLoadItem[] = [
    { productId: 'p1', productName: 'Wai Wai Noodles', loadedPieces: 40, packedPieces: 0 },
    { productId: 'p2', productName: 'Tokla Tea', loadedPieces: 12.5, packedPieces: null },
    { productId: 'p3', productName: 'Digestive Biscuits', loadedPieces: 10, packedPieces: 9 },
  ];
  const packing = (vehicleRegNo?: string): DayRecord =>
    makeDay({ vanLoad: { items }, confirmation: { status: 'packing', vehicleRegNo } });

  const fieldValues = () => ['pack-vehicle', 'pack-qty-p1', 'pack-qty-p2', 'pack-qty-p3'].map((id) => screen.getByTestId(id).props.value);

  it('opens filled from the record, with each declared count', async () => {
    await renderTrip({ day: packing('BA 2 KHA 4521') });
    await press('trip-pack');
    expect(screen.getByText('Confirm the pack')).toBeTruthy();
    // A recorded 0 shows as '0' while null shows as an empty field, so "packed none" and "not
    // counted" stay apart.
    expect(fieldValues()).toEqual(['BA 2 KHA 4521', '0', '', '9']);
    expect(screen.getByText('Declared: 12.5')).toBeTruthy();
    expect(screen.getByTestId('pack-qty-p2')).toHaveProp('keyboardType', 'number-pad');
  });

  // Opening fills the fields from the record again. The typed '12' for p2 therefore gives way to
  // the empty field that its null stands for.
  it('discards unsaved edits when it is closed and opened again', async () => {
    await renderTrip({ day: packing() });
    await press('trip-pack');
    await type('pack-vehicle', 'GA 1 PA 77');
    await type('pack-qty-p2', '12');
    await press('pack-sheet-close');
    expect(screen.queryByTestId('pack-sheet')).toBeNull();
    await press('trip-pack');
    expect(fieldValues()).toEqual(['', '0', '', '9']);
  });

  // Fields not edited keep what the record filled in, so p1 goes out as 0 in the first case. ' 13
  // ' is read as 13, and '-1' is sent as it is, unlike in the declare sheet, which needs a
  // quantity above zero. Blank or unreadable counts drop the whole item, and with none left the
  // pack is still sent with an empty list.
  it.each<[string, string, Record<string, string>, object]>([
    [
      'the trimmed vehicle number and every readable count, 0 included',
      '  BA 2 KHA 4521 ',
      { p2: ' 13 ', p3: '-1' },
      {
        vehicleRegNo: 'BA 2 KHA 4521',
        items: [
          { productId: 'p1', packedPieces: 0 },
          { productId: 'p2', packedPieces: 13 },
          { productId: 'p3', packedPieces: -1 },
        ],
      },
    ],
    ['no vehicle number for a blank field', '   ', { p1: '', p3: '  ' }, { items: [] }],
    ['counts that are not numbers left out', '', { p1: 'x', p2: '1,5', p3: '4' }, { items: [{ productId: 'p3', packedPieces: 4 }] }],
  ])('sends %s', async (_, vehicle, edits, expected) => {
    const store = await renderTrip({ day: packing(), pack: jest.fn(async () => ok('Pack recorded.')) });
    await press('trip-pack');
    await type('pack-vehicle', vehicle);
    for (const [id, text] of Object.entries(edits)) await type(`pack-qty-${id}`, text);
    await press('pack-save');
    expect(store.pack).toHaveBeenCalledTimes(1);
    // The order of the items is free; compare them by product.
    const sent = jest.mocked(store.pack).mock.calls[0][0];
    // toStrictEqual tells a missing key from one set to undefined, so a blank vehicle field must
    // leave vehicleRegNo out of the body entirely.
    expect({ ...sent, items: [...(sent.items ?? [])].sort((a, b) => a.productId.localeCompare(b.productId)) }).toStrictEqual(expected);
    expect(AppAlert).toHaveBeenCalledWith('Pack the load', 'Pack recorded.');
    expect(screen.queryByTestId('pack-sheet')).toBeNull();
  });

  it('stays open with its fields on failure', async () => {
    await renderTrip({ day: packing(), pack: jest.fn(async () => ({ success: false, message: 'Vehicle unknown.' })) });
    await press('trip-pack');
    await type('pack-vehicle', 'XX');
    await press('pack-save');
    expect(AppAlert).toHaveBeenCalledWith('Pack the load', 'Vehicle unknown.');
    // The typed value has to survive the failed save, so that the driver can correct it without
    // starting over.
    expect(screen.getByTestId('pack-vehicle')).toHaveProp('value', 'XX');
  });

  // Same guard as for the declaration: two presses before any redraw must reach the store once.
  it('sends one pack for a double tap', async () => {
    const pending = deferred<OperationResult>();
    const store = await renderTrip({ day: packing(), pack: jest.fn(() => pending.promise) });
    await press('trip-pack');
    await act(async () => {
      fireEvent.press(screen.getByTestId('pack-save'));
      fireEvent.press(screen.getByTestId('pack-save'));
    });
    expect(screen.getByTestId('pack-save')).toBeDisabled();
    // A result without a message still raises the alert, with null handed on unchanged.
    await act(async () => pending.resolve(ok(null)));
    expect(store.pack).toHaveBeenCalledTimes(1);
    expect(AppAlert).toHaveBeenCalledWith('Pack the load', null);
  });
});

describe('a sheet whose save got no answer', () => {
  // Builds the one-entry list of unanswered changes that the store would hold. The body is the
  // part that differs between sheets: its values are what the fields must show.
  const doubt = (operation: 'declareLoad' | 'pack', target: string, body: object) => [{ profileId: '1', operation, target, date: '2025-01-15', body }];

  it('shows the pack sent, not to be changed, with the note', async () => {
    const items: VanLoadItem[] = [{ productId: 'p1', productName: 'Wai Wai Noodles', loadedPieces: 40, packedPieces: 0 }];
    await renderTrip({
      day: makeDay({ vanLoad: { items }, confirmation: { status: 'packing' } }),
      changesInDoubt: doubt('pack', 'pack 2025-01-15', { items: [{ productId: 'p1', packedPieces: 38 }], vehicleRegNo: 'BA 1', idempotencyKey: 'k' }),
    });
    await press('trip-pack');
    expect(screen.getByText('Sent, but no answer came. Pressing again sends the same again.')).toBeOnTheScreen();
    expect(screen.getByTestId('pack-vehicle').props).toMatchObject({ value: 'BA 1', editable: false });
    // The record says 0 packed but the unanswered body says 38. The body wins, and the field is
    // locked because pressing save repeats that same body.
    expect(screen.getByTestId('pack-qty-p1').props).toMatchObject({ value: '38', editable: false });
  });

  it('shows the load sent, named by the catalogue, not to be changed, with the note', async () => {
    await renderTrip({
      day: makeDay(),
      changesInDoubt: doubt('declareLoad', 'declareLoad 2025-01-15', { loadDate: '2025-01-15', items: [{ productId: 'p2', loadedPieces: 24 }], idempotencyKey: 'k' }),
    });
    await press('trip-declare');
    expect(screen.getByText('Sent, but no answer came. Pressing again sends the same again.')).toBeOnTheScreen();
    // The body carries just the id p2, so the name has to be looked up; the mocked search answer
    // contains it.
    expect(screen.getByText('Tokla Tea')).toBeTruthy();
    expect(screen.getByTestId('declare-qty-p2').props).toMatchObject({ value: '24', editable: false });
    // The search answer is used for naming alone here. No results are offered, since adding a
    // product would change a load that was already sent.
    expect(resultIds()).toEqual([]);
  });
});

