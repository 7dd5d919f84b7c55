/*
 * Renders the cash tab inside the real language provider while the day store is a mock, and checks
 * the drawn text word for word. The tests go through renderCash, which fixes the store's answer
 * and the stored language before rendering, and then read rows and total back by test id. Amounts
 * are compared as finished strings, so rounding, currency word and separators are all pinned.
 * Storage and recorded calls are emptied before each test because the chosen language would
 * otherwise carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import CashTabScreen from '@/app/(tabs)/cash';
import { LanguageToggle } from '@/components/LanguageToggle';
import { LANGUAGE_STORAGE_KEY, LanguageProvider } from '@/i18n';
import { useTovik } from '@/lib/state/day';
import type { DayRecord, Delivery } from '@/lib/api/types';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
// Jest hoists this call above the imports, so the screen already receives the mock when it loads.
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));

const mockedUseTovik = useTovik as jest.Mock;

const stop = (id: string, fields: Partial<Delivery>): Delivery => ({
  id,
  status: 'delivered',
  sequenceNo: 1,
  storeName: `Store ${id}`,
  items: [],
  photos: [],
  ...fields,
});

const dayOf = (deliveries: Delivery[]): DayRecord => ({ date: '2025-01-15', deliveries });

/**
 * The store answer and the language have to be set before render, as the first draw and the
 * provider's start depend on them. The return value is replaced on each call, so no day leaks from
 * one test to the next.
 */
const renderCash = async (day: DayRecord | null, { lang = 'en', loading = false, waitingCloseouts = [] as unknown[] } = {}) => {
  const refresh = jest.fn(async () => {});
  mockedUseTovik.mockReturnValue({ day, loading, refresh, waitingCloseouts });
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, lang);
  render(
    <LanguageProvider>
      <LanguageToggle />
      <CashTabScreen />
    </LanguageProvider>,
  );
  // An empty act lets pending promises settle, so the stored language is applied before a test
  // reads any text.
  await act(async () => {});
  return { refresh };
};

/**
 * The library's default normalizer trims and collapses whitespace before matching; this one passes
 * the text through unchanged.
 */
const keepBlanks = { normalizer: (text: string) => text };

/** Every row's texts, top to bottom, exactly as drawn. */
const rowTexts = () =>
  screen
    .queryAllByTestId(/^cashtab-row-/)
    .map((row) => within(row).getAllByText(/.*/, keepBlanks).map((node) => String(node.props.children)));

/**
 * Matching on the leading currency word skips any label in the same box. Reading children gives
 * the exact string, provided the amount is drawn as one piece.
 */
const totalText = () => within(screen.getByTestId('cashtab-total')).getByText(/^NPR|^रु/).props.children;

describe('CashTabScreen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
  });

  // Two amounts of 100.4 each show as 100, yet their sum 200.8 shows as 201, so the total must
  // never be built from rounded rows. A half goes up: 250.5 becomes 251. Null, missing and zero
  // amounts give no row.
  it.each<[string, DayRecord | null, string[][], string]>([
    ['no day record', null, [], 'NPR 0'],
    ['no collected amounts', dayOf([stop('a', { amountCollected: null }), stop('b', { status: 'pending' })]), [], 'NPR 0'],
    [
      'rows round on their own, the total after adding',
      dayOf([
        stop('a', { amountCollected: 100.4, paymentMethod: 'cash' }),
        stop('b', { amountCollected: 100.4, paymentMethod: 'cash' }),
      ]),
      [
        ['Store a', 'Cash', 'NPR 100'],
        ['Store b', 'Cash', 'NPR 100'],
      ],
      'NPR 201',
    ],
    [
      'zero is not listed even with a method and a receipt',
      dayOf([
        stop('z', { amountCollected: 0, paymentMethod: 'cash', receiptNo: 'R-9' }),
        stop('a', { amountCollected: 250.5, paymentMethod: 'digital_qr', receiptNo: 'R-7' }),
      ]),
      [['Store a', 'QR / wallet · R-7', 'NPR 251']],
      'NPR 251',
    ],
    [
      'a receipt without a method starts with the separator',
      dayOf([stop('a', { amountCollected: 12000, receiptNo: 'R-1' })]),
      [['Store a', ' · R-1', 'NPR 12000']],
      'NPR 12000',
    ],
    [
      'money marked on credit is listed and counted',
      dayOf([stop('k', { amountCollected: 500, paymentMethod: 'credit' }), stop('c', { amountCollected: 40, paymentMethod: 'cash' })]),
      [
        ['Store k', 'On credit', 'NPR 500'],
        ['Store c', 'Cash', 'NPR 40'],
      ],
      'NPR 540',
    ],
  ])('%s', async (_, day, rows, total) => {
    await renderCash(day);
    expect(rowTexts()).toEqual(rows);
    expect(totalText()).toBe(total);
    if (rows.length === 0) expect(screen.getByText('No payments collected yet today.')).toBeTruthy();
    else expect(screen.queryByText('No payments collected yet today.')).toBeNull();
  });

  it('switches the currency word and method labels with the language, digits unchanged', async () => {
    await renderCash(dayOf([stop('a', { amountCollected: 300, paymentMethod: 'credit', receiptNo: 'R-3' })]), {
      lang: 'np',
    });
    expect(rowTexts()).toEqual([['Store a', 'उधारो · R-3', 'रु 300']]);
    expect(totalText()).toBe('रु 300');

    // The toggle sits in the same tree as the screen, so this proves that an already mounted tab
    // redraws.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(rowTexts()).toEqual([['Store a', 'On credit · R-3', 'NPR 300']]);
    expect(totalText()).toBe('NPR 300');
  });

  it('shows the store’s loading as the refresh indicator and refreshes on pull', async () => {
    const { refresh } = await renderCash(dayOf([]), { loading: true });
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    act(() => control.props.onRefresh());
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // Adding comes before rounding here too: 10.4 + 250.2 = 260.6, shown as 261, where rounding each
  // first would give 260. Entries without an amount produce no line at all, not a zero.
  it.each<[string, unknown[], string | null]>([
    ['nothing waits: no line', [], null],
    ['a failed stop and one without money wait: no line', [{ body: { status: 'failed', failureReason: 'other' } }, { body: { status: 'delivered', items: [] } }], null],
    ['two collected amounts wait: their sum as the tab writes amounts', [{ body: { status: 'delivered', items: [], amountCollected: 10.4 } }, { body: { status: 'short_delivered', items: [], amountCollected: 250.2 } }], 'Not on the server yet: NPR 261'],
  ])('%s', async (_case, waitingCloseouts, line) => {
    await renderCash(dayOf([]), { waitingCloseouts });
    if (line) expect(screen.getByTestId('cashtab-not-on-server')).toHaveTextContent(line);
    else expect(screen.queryByTestId('cashtab-not-on-server')).toBeNull();
  });
});
