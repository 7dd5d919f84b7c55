/*
 * Renders the short-delivery screen over the real draft store and checks what it lists, what it
 * writes back and where it leads. Each test starts a draft for stop d1, lets the mocked route
 * parameter say which stop the screen is on, then presses chips and buttons through their test
 * IDs. The outcome is read from getDeliveryDraft and from the mocked router and alert. The draft
 * outlives a rendered screen, so it is cleared before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';

import ShortDeliveryScreen from '@/app/delivery/[id]/short';
import { AppAlert } from '@/lib/platform/alert';
import { clearDeliveryDraft, getDeliveryDraft, startDeliveryDraft, type DraftLine } from '@/lib/closeout/draft';
import type { ShortageReason } from '@/lib/api/types';
import { palette } from '@/theme';
import { renderScreen } from '@/testing/screens';

// Jest hoists these mocks above the imports, so the screen itself loads with the fakes. Only push
// exists on this router: a call to another router method would throw.
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useLocalSearchParams: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

/**
 * Builds a draft line with null as the default reason, which stands for a line not yet answered. A
 * null expectedPieces means there is nothing to compare the delivery with.
 */
const line = (productId: string, expectedPieces: number | null, deliveredPieces: number, shortageReason: ShortageReason | null = null): DraftLine => ({
  productId,
  productName: `Product ${productId}`,
  skuCode: null,
  expectedPieces,
  deliveredPieces,
  shortageReason,
});

// Two short lines among lines that are full, over and without an expectation.
const mixed = [line('full', 10, 10), line('B', 5, 3), line('none', null, 2), line('C', 4, 0.5), line('over', 2, 3)];

/**
 * The draft is stored under d1 whatever id the route reports, so passing d2 puts the screen on a
 * stop that does not own the draft. Null items leave the store empty.
 */
async function renderShort(items: DraftLine[] | null, id = 'd1') {
  if (items) startDeliveryDraft('d1', items);
  jest.mocked(useLocalSearchParams).mockReturnValue({ id });
  await renderScreen(<ShortDeliveryScreen />);
}

const choose = (productId: string, reason: ShortageReason) =>
  fireEvent.press(screen.getByTestId(`short-reason-${productId}-${reason}`));
const next = () => fireEvent.press(screen.getByTestId('short-next'));

beforeEach(() => {
  // Clears recorded calls but keeps mocked return values; renderShort sets the route id again
  // before each render.
  jest.clearAllMocks();
  clearDeliveryDraft();
});

describe('ShortDeliveryScreen', () => {
  it('lists only the short lines with delivered / expected', async () => {
    await renderShort(mixed);
    expect(screen.getByText('Product B')).toBeTruthy();
    expect(screen.getByText('3 / 5')).toBeTruthy();
    // Fractions count as short too: 0.5 of 4. B is short with 3 of 5, while 10 of 10, 3 of 2 and a
    // null expectation are not.
    expect(screen.getByText('0.5 / 4')).toBeTruthy();
    expect(screen.queryByText('Product full')).toBeNull();
    expect(screen.queryByText('Product none')).toBeNull();
    expect(screen.queryByText('Product over')).toBeNull();
  });

  it('alerts and changes nothing while a short line has no reason', async () => {
    await renderShort(mixed);
    const before = getDeliveryDraft('d1');
    // B now has a reason but C has none, so one answer out of two must not be enough to go on.
    choose('B', 'damaged');
    next();
    expect(AppAlert).toHaveBeenCalledWith('Short delivery', 'Set at least one delivered quantity above zero.');
    expect(router.push).not.toHaveBeenCalled();
    // toBe compares identity, so even an equal copy of the draft, or one holding only B's reason,
    // would fail here.
    expect(getDeliveryDraft('d1')).toBe(before);
    expect(before?.items).toBe(mixed);
  });

  // These IDs are also names on Object.prototype. A plain object used as a lookup would find an
  // inherited value for an unanswered product, and would drop a string assigned to __proto__. The
  // first press must therefore alert and the second must store the reason.
  it.each(['constructor', 'toString', '__proto__'])('asks a reason of the product %s like any other', async (productId) => {
    await renderShort([line(productId, 5, 3)]);
    next();
    expect(AppAlert).toHaveBeenCalledWith('Short delivery', 'Set at least one delivered quantity above zero.');
    choose(productId, 'damaged');
    next();
    expect(getDeliveryDraft('d1')?.items.map((l) => [l.productId, l.shortageReason])).toEqual([[productId, 'damaged']]);
  });

  it('writes the last choice of every short line, leaves the others without and opens the photo', async () => {
    await renderShort(mixed);
    choose('B', 'expired');
    // The second choice for B replaces the first, so refused_by_shop is what the draft should
    // hold.
    choose('B', 'refused_by_shop');
    choose('C', 'other');
    next();
    expect(AppAlert).not.toHaveBeenCalled();
    // Checks all five lines, so a dropped, reordered or wrongly marked line shows up as well.
    expect(getDeliveryDraft('d1')?.items.map((l) => [l.productId, l.shortageReason])).toEqual([
      ['full', null],
      ['B', 'refused_by_shop'],
      ['none', null],
      ['C', 'other'],
      ['over', null],
    ]);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/delivery/[id]/pod', params: { id: 'd1' } });
  });

  it('starts from the reasons the draft holds and marks the chosen chip', async () => {
    await renderShort([line('B', 5, 3, 'damaged'), line('C', 4, 1)]);
    // The style may be a nested array; flattening it gives the background colour that finally
    // applies.
    const look = (reason: ShortageReason) => {
      const chip = screen.getByTestId(`short-reason-B-${reason}`);
      return StyleSheet.flatten(chip.props.style).backgroundColor;
    };
    expect(screen.getByTestId('short-reason-B-damaged')).toBeSelected();
    expect(look('damaged')).toBe(palette.marigoldSoft);
    expect(look('expired')).toBe(palette.surfaceStrong);
    // Only C still needs an answer. B's reason comes from the draft and must survive the write
    // untouched.
    choose('C', 'expired');
    next();
    expect(getDeliveryDraft('d1')?.items.map((l) => l.shortageReason)).toEqual(['damaged', 'expired']);
  });

  it('goes straight to the photo when no line is short, leaving the lines as they are', async () => {
    const items = [line('full', 10, 10), line('none', null, 1)];
    await renderShort(items);
    next();
    expect(AppAlert).not.toHaveBeenCalled();
    expect(router.push).toHaveBeenCalledWith({ pathname: '/delivery/[id]/pod', params: { id: 'd1' } });
    // Compares contents, not identity, so the screen may write an equal copy.
    expect(getDeliveryDraft('d1')?.items).toEqual(items);
  });

  it.each([
    ['no draft', null, 'd1'],
    ['another stop’s draft', mixed, 'd2'],
  ])('shows only the error text with %s', async (_, items, id) => {
    // In the second case the draft exists but belongs to d1 while the route asks for d2, so it
    // must count as no draft at all.
    await renderShort(items, id);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('short-next')).toBeNull();
  });
});
