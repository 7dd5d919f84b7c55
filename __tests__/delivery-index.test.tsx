/*
 * Mounts the delivery card over a mocked store, router and alert, with the real draft module, and
 * checks how quantities travel from the day record to the fields and from there into the draft.
 * `renderCard` sets the stop id and the day, `type` and `field` write and read a quantity by
 * product, and a press on next builds the draft and opens either the photo step or the shortage
 * step. The draft outlives the screen, so it is cleared before each test. Some tests start or save
 * one beforehand to see what the card keeps of it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Linking } from 'react-native';

import DeliveryCardScreen from '@/app/delivery/[id]/index';
import { AppAlert } from '@/lib/platform/alert';
import { useTovik } from '@/lib/state/day';
import { clearDeliveryDraft, getDeliveryDraft, getDraftEntries, setDraftOwner, startDeliveryDraft, updateDeliveryDraft, type DraftLine } from '@/lib/closeout/draft';
import { keptDrafts } from '@/lib/closeout/keptDraft';
import type { DayRecord, DeliveryLine, VanLoad } from '@/lib/api/types';
import { fakeStore, makeDay, makeDelivery, renderScreen } from '@/testing/screens';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), navigate: jest.fn() },
  useLocalSearchParams: jest.fn(),
}));
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const useTovikMock = jest.mocked(useTovik);

/**
 * One item for each way the van stock can be known: A packed below its load, B packed at zero, C
 * with no packed count at all.
 */
const vanLoad: VanLoad = {
  items: [
    { productId: 'A', productName: 'Rice 5 kg', skuCode: 'R5', loadedPieces: 40, packedPieces: 30 },
    { productId: 'B', productName: 'Oil 1 l', loadedPieces: 12, packedPieces: 0 },
    { productId: 'C', productName: 'Salt', loadedPieces: 7 },
  ],
};

/**
 * A null `expectedPieces` means that nothing was promised for the line, which is not the same as
 * zero: such a line can never be short.
 */
const own = (productId: string, expectedPieces: number | null, deliveredPieces: number): DeliveryLine => ({
  productId,
  productName: `Product ${productId}`,
  expectedPieces,
  deliveredPieces,
});

/**
 * Another stop comes first in the list, so a card that took the first delivery instead of looking
 * for its id would fail.
 */
const dayWith = (items: DeliveryLine[], extra = {}): DayRecord =>
  makeDay({
    vanLoad,
    deliveries: [makeDelivery('other'), makeDelivery('42', { storeName: 'Gurung Kirana', items, ...extra })],
  });

/**
 * The card is matched to waiting closeouts by `deliveryId` alone, so the tests give just that
 * member and the cast covers the rest.
 */
async function renderCard(day: DayRecord | null, id = '42', waitingCloseouts: { deliveryId: string }[] = []) {
  jest.mocked(useLocalSearchParams).mockReturnValue({ id });
  useTovikMock.mockReturnValue(fakeStore({ day, waitingCloseouts: waitingCloseouts as never }));
  return renderScreen(<DeliveryCardScreen />);
}

const type = (productId: string, text: string) => fireEvent.changeText(screen.getByTestId(`card-qty-${productId}`), text);
/**
 * Gives the text in the field, so expected quantities are written as strings.
 */
const field = (productId: string) => screen.getByTestId(`card-qty-${productId}`).props.value;

beforeEach(() => {
  jest.clearAllMocks();
  clearDeliveryDraft();
});

describe('DeliveryCardScreen', () => {
  it('shows the error text until a record with the stop arrives', async () => {
    const { rerenderScreen } = await renderCard(null);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The same mounted card now gets a record, so the quantities have to be filled in when the
    // stop arrives and not just once at mount.
    useTovikMock.mockReturnValue(fakeStore({ day: dayWith([own('A', 10, 12)]) }));
    rerenderScreen(<DeliveryCardScreen />);
    expect(screen.getByText('Gurung Kirana')).toBeTruthy();
    expect(field('A')).toBe('12');
  });

  it('shows the error text for an id that is not on the route', async () => {
    // '4' is the beginning of '42', so a match on part of the id would wrongly open that stop.
    await renderCard(dayWith([own('A', 10, 12)]), '4');
    expect(screen.getByText('Something went wrong')).toBeTruthy();
  });

  it('prefills the stop’s own lines, with the count shipped and the van stock where the van has the product', async () => {
    await renderCard(dayWith([own('A', 10, 12), own('B', 5, 2.5), own('Z', 1, 1), own('Y', null, 3)]));
    // The fields start from the delivered count and not from the expected one: A shows 12 although
    // 10 were shipped.
    expect([field('A'), field('B'), field('Z'), field('Y')]).toEqual(['12', '2.5', '1', '3']);
    // A line without a note becomes null, so the list keeps one place per product. Z is not in the
    // van and loses the stock part; Y also has no expectation and so has no note.
    const notes = ['A', 'B', 'Z', 'Y'].map((id) => screen.queryByTestId(`card-expected-${id}`)?.props.children ?? null);
    // Packed 0 is a count, not a missing pack; a line without an expected count shows none.
    expect(notes).toEqual(['Shipped: 10 · van has 30', 'Shipped: 5 · van has 0', 'Shipped: 1', null]);
    // No placeholder that would read as a typed count.
    expect(screen.getByTestId('card-qty-A').props.placeholder).toBeUndefined();
  });

  it('offers every van load item, packed else loaded, for a stop without lines', async () => {
    await renderCard(dayWith([]));
    // Packed wins over loaded where it is given, zero included: A takes 30 and not 40, B takes 0
    // and not 12. C has no packed count and falls back to its 7 loaded.
    expect([field('A'), field('B'), field('C')]).toEqual(['30', '0', '7']);
    expect(screen.getByText('van has 7')).toBeTruthy();
  });

  it('keeps the driver’s entries when a new record arrives', async () => {
    const { rerenderScreen } = await renderCard(dayWith([own('A', 10, 10)]));
    type('A', '7');
    // The new record says 9, but the typed 7 must stay: a refresh in the background may not undo
    // the driver's work.
    useTovikMock.mockReturnValue(fakeStore({ day: dayWith([own('A', 10, 9)]) }));
    rerenderScreen(<DeliveryCardScreen />);
    expect(field('A')).toBe('7');
  });

  type Case = [string, DeliveryLine[], Record<string, string>, 'pod' | 'short', [string, number][]];
  // Each row gives the stop's lines, what is typed, the step that opens and the lines kept. A
  // shortage needs an expectation and a count above zero below it: 3 of 5 is short, while 0 of 5
  // is dropped as not delivered and opens the photo step. In the van load row A is typed as 1, B
  // starts at 0 and is dropped, and C keeps its 7.
  it.each<Case>([
    [
      'letters, a negative number and a blank are dropped',
      [own('A', 5, 5), own('B', 5, 5), own('C', 5, 5), own('D', null, 1)],
      { A: 'abc', B: '-2', C: '  ', D: ' 3 ' },
      'pod',
      [['D', 3]],
    ],
    ['a fraction is kept as typed', [own('A', null, 1)], { A: '2.5' }, 'pod', [['A', 2.5]]],
    ['a zero line is dropped and is not short', [own('A', 10, 10), own('B', 5, 5)], { B: '0' }, 'pod', [['A', 10]]],
    ['more than expected is not short', [own('A', 10, 10)], { A: '12' }, 'pod', [['A', 12]]],
    ['a line without an expectation is never short', [own('A', null, 50)], { A: '1' }, 'pod', [['A', 1]]],
    ['a line below its expectation is short', [own('A', 5, 5), own('B', 10, 10)], { A: '3' }, 'short', [['A', 3], ['B', 10]]],
    ['van load lines are never short', [], { A: '1' }, 'pod', [['A', 1], ['C', 7]]],
  ])('next: %s', async (_, items, entries, next, kept) => {
    await renderCard(dayWith(items));
    // Products not named in the row keep the prefilled quantity, which is why B stays at 10 in the
    // short case.
    for (const [productId, text] of Object.entries(entries)) type(productId, text);
    fireEvent.press(screen.getByTestId('card-next'));
    expect(AppAlert).not.toHaveBeenCalled();
    expect(router.push).toHaveBeenCalledWith({ pathname: `/delivery/[id]/${next}`, params: { id: '42' } });
    const draft = getDeliveryDraft('42');
    expect(draft?.items.map((line) => [line.productId, line.deliveredPieces])).toEqual(kept);
    // A draft begun here has no photo and no position yet; nulls mark them as still to come.
    expect(draft).toMatchObject({ photoUri: null, gpsLatitude: null, gpsLongitude: null });
  });

  // These ids are also names that plain JavaScript objects inherit. A lookup by product id in a
  // plain object could find the inherited member for a product with no entry, or lose what is
  // written under `__proto__`.
  it.each(['constructor', 'toString', '__proto__'])('takes the product %s like any other', async (productId) => {
    await renderCard(dayWith([own(productId, 5, 3)]));
    expect(field(productId)).toBe('3');
    fireEvent.press(screen.getByTestId('card-next'));
    expect(getDeliveryDraft('42')?.items.map((line) => [line.productId, line.deliveredPieces])).toEqual([[productId, 3]]);
    // The first round uses the prefilled 3, this one a typed 5, so both ways a quantity gets in
    // are tried with such an id.
    type(productId, '5');
    expect(field(productId)).toBe('5');
    fireEvent.press(screen.getByTestId('card-next'));
    expect(getDeliveryDraft('42')?.items.map((line) => [line.productId, line.deliveredPieces])).toEqual([[productId, 5]]);
  });

  it('copies the line members into the draft', async () => {
    await renderCard(dayWith([{ ...own('A', 5, 5), skuCode: 'R5' }]));
    fireEvent.press(screen.getByTestId('card-next'));
    // The reason starts as null even for a full line, so the later steps find the member on each
    // line.
    expect(getDeliveryDraft('42')?.items).toEqual<DraftLine[]>([
      { productId: 'A', productName: 'Product A', skuCode: 'R5', expectedPieces: 5, deliveredPieces: 5, shortageReason: null },
    ]);
  });

  it.each([
    ['no draft before', false],
    ['an earlier draft with a photo', true],
  ])('alerts and leaves the draft alone when every line is at zero (%s)', async (_, earlier) => {
    // The second case separates "left alone" from "emptied": the earlier draft has a photo that a
    // fresh draft would lose.
    if (earlier) {
      startDeliveryDraft('42', [{ productId: 'A', productName: 'A', skuCode: null, expectedPieces: 5, deliveredPieces: 5, shortageReason: null }]);
      updateDeliveryDraft('42', { photoUri: 'file:///p.jpg' });
    }
    const before = getDeliveryDraft('42');
    // B is already at 0 and A is typed to 0, so no line is left above zero and there is nothing to
    // deliver.
    await renderCard(dayWith([own('A', 5, 5), own('B', null, 0)]));
    type('A', '0');
    fireEvent.press(screen.getByTestId('card-next'));
    expect(AppAlert).toHaveBeenCalledWith('Delivery', 'Set at least one delivered quantity above zero.');
    expect(router.push).not.toHaveBeenCalled();
    // Compared by identity, so rebuilding the draft with equal contents fails as well. Without an
    // earlier draft both sides are null.
    expect(getDeliveryDraft('42')).toBe(before);
  });

  it('starts a draft over another stop’s, and carries on with this stop’s: its photo, fix and the reasons that still fit', async () => {
    startDeliveryDraft('other', []);
    await renderCard(dayWith([own('A', 5, 5), own('B', 4, 4)]));
    // Both lines are short at first, 3 of 5 and 2 of 4, so both can be given a reason below.
    type('A', '3');
    type('B', '2');
    fireEvent.press(screen.getByTestId('card-next'));
    // There is one current draft: starting this stop's puts the other stop's out of reach.
    expect(getDeliveryDraft('other')).toBeNull();
    const short = getDeliveryDraft('42')!.items;
    // Plays the part of the later steps, which add the photo, the position and a reason per short
    // line.
    updateDeliveryDraft('42', { photoUri: 'file:///p.jpg', gpsLatitude: 27.7, items: short.map((line) => ({ ...line, shortageReason: 'damaged' as const })) });
    // Back on the card, B delivered in full now.
    type('B', '4');
    fireEvent.press(screen.getByTestId('card-next'));
    // A is still short at 3 of 5 and keeps its reason. B now has 4 of 4, so its reason must go,
    // while the photo and the latitude stay.
    expect(getDeliveryDraft('42')).toMatchObject({
      photoUri: 'file:///p.jpg',
      gpsLatitude: 27.7,
      items: [
        { productId: 'A', deliveredPieces: 3, shortageReason: 'damaged' },
        { productId: 'B', deliveredPieces: 4, shortageReason: null },
      ],
    });
  });

  it('opens the failed-stop sheet', async () => {
    await renderCard(dayWith([own('A', 5, 5)]));
    fireEvent.press(screen.getByTestId('card-cant-deliver'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/delivery/[id]/failed', params: { id: '42' } });
  });

  it('calls the shop and keeps quiet when the dialler cannot open', async () => {
    // The rejected promise stands for a phone that cannot dial. The card has to catch it, and the
    // async act below gives the rejection time to surface.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no dialler'));
    await renderCard(dayWith([own('A', 5, 5)], { recipientPhone: '+977 9801234567', storeAddress: 'Ward 4' }));
    expect(screen.getByText('Ward 4')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('card-call'));
    });
    expect(openURL).toHaveBeenCalledWith('tel:+977 9801234567');
    expect(AppAlert).not.toHaveBeenCalled();
  });

  // An empty text and null both count as no number, and the button is then not drawn at all.
  it.each([[''], [null]])('offers no call without a phone number (%p)', async (recipientPhone) => {
    await renderCard(dayWith([own('A', 5, 5)], { recipientPhone }));
    expect(screen.queryByTestId('card-call')).toBeNull();
  });

  // While a closeout of this stop waits on the phone, offering another would let the driver close
  // the same stop twice. A waiting closeout of a different stop must change nothing here.
  it.each<[string, string[], boolean]>([
    ['waits on the phone: it says so, and offers neither closeout', ['42'], true],
    ['of another stop waits: this card is as ever', ['other'], false],
  ])('a closeout that %s', async (_case, waiting, blocked) => {
    await renderCard(dayWith([own('p1', 5, 5)]), '42', waiting.map((deliveryId) => ({ deliveryId })));
    // Comparing with null turns presence into a boolean, so both rows share the same checks.
    expect(screen.queryByTestId('waiting-to-send-note') !== null).toBe(blocked);
    if (blocked) expect(screen.getByTestId('waiting-to-send-note')).toHaveTextContent('Waiting to send');
    expect(screen.queryByTestId('card-next') === null).toBe(blocked);
    expect(screen.queryByTestId('card-cant-deliver') === null).toBe(blocked);
  });

  it('carries on with the stop’s kept draft when opened from its row, after a restart or another stop', async () => {
    // The kept draft differs from the day record on purpose: 3 pieces where the record says 5,
    // plus a reason, a photo and a payment that the record knows nothing of.
    const kept = {
      profileId: '7',
      date: '2025-01-15',
      deliveryId: '42',
      items: [{ productId: 'A', productName: 'A', skuCode: null, expectedPieces: 5, deliveredPieces: 3, shortageReason: 'damaged' as const }],
      photoUri: 'file:///kept.jpg',
      gpsLatitude: null,
      gpsLongitude: null,
      payment: { amountText: '700', method: 'cash' as const, receiptText: '' },
      failureReason: null,
      screen: 'payment' as const,
    };
    // The owner's profile and date match those of the kept draft. A draft belongs to one profile
    // and one day, so the owner has to be known before the card looks for it.
    setDraftOwner({ profileId: '7', date: '2025-01-15' });
    await keptDrafts.save(kept);
    // Makes another stop's draft the current one, so the card cannot find its entries there and
    // has to fetch the kept draft.
    startDeliveryDraft('other', []);
    await renderCard(dayWith([own('A', 5, 5)]));
    expect(field('A')).toBe('3');
    fireEvent.press(screen.getByTestId('card-next'));
    expect(getDeliveryDraft('42')).toMatchObject({ photoUri: 'file:///kept.jpg', items: [{ productId: 'A', deliveredPieces: 3, shortageReason: 'damaged' }] });
    // Passing through the card again must not drop the payment typed in a later step.
    expect(getDraftEntries('42')?.payment).toEqual(kept.payment);
    // The owner is held by the draft module, not by the screen, so it is taken off again for
    // whatever runs next.
    setDraftOwner(null);
  });
});
