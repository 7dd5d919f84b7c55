/*
 * Mounts the day summary over a mocked store, sign-in, alert and router, and checks the figures
 * shown and what the press on the button passes to `completeTrip`. `renderSummary` returns the
 * store it installed so a test can read its calls, and `finish` types a reading and presses the
 * button. The first group covers the plain close, the second a day with open stops, where the
 * alert's buttons decide whether anything is sent, and the last a close whose answer never came.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import DaySummaryScreen from '@/app/day-summary';
import { AppAlert } from '@/lib/platform/alert';
import { useAuth } from '@/lib/state/auth';
import { useTovik, type DayStore, type OperationResult } from '@/lib/state/day';
import type { DayRecord } from '@/lib/api/types';
import { deferred, fakeAuth, fakeStore, makeDay, makeDelivery, renderScreen } from '@/testing/screens';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), navigate: jest.fn(), replace: jest.fn(), dismissTo: jest.fn() } }));
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/state/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const useTovikMock = jest.mocked(useTovik);

/**
 * The half rupee shows the rounding: 4500.5 must appear as NPR 4501.
 */
const withSummary = makeDay({ summary: { stopsTotal: 12, stopsCompleted: 7, stopsFailed: 2, cashCollected: 4500.5 } });

/**
 * Null stands for no profile at all, not for a profile with an empty name.
 */
function signIn(name: string | null) {
  jest.mocked(useAuth).mockReturnValue(fakeAuth({
    profile: name === null ? null : { id: 1, companyId: 2, companyName: 'Tovik', name, role: 'toviker', phone: '98' },
    token: 'tok',
  }));
}

async function renderSummary(overrides: Partial<DayStore> = {}, day: DayRecord | null = withSummary) {
  // The overrides are spread last, so a test's own `completeTrip` replaces the successful default.
  const store = fakeStore({ day, completeTrip: jest.fn(async () => ({ success: true, message: 'Day closed.' })), ...overrides });
  useTovikMock.mockReturnValue(store);
  await renderScreen(<DaySummaryScreen />);
  return store;
}

/**
 * Typing and pressing are two separate acts, so the screen has redrawn with the new text before
 * the press handler reads it.
 */
const finish = async (odometer: string) => {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('summary-odometer'), odometer);
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('summary-done'));
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  signIn('Sita');
});

describe('DaySummaryScreen', () => {
  it.each<[string, DayRecord | null, string, string, string]>([
    ['the summary', withSummary, '7/12', 'NPR 4501', '2'],
    ['zeros without a summary', makeDay(), '0/0', 'NPR 0', '0'],
    ['zeros without a record', null, '0/0', 'NPR 0', '0'],
  ])('shows %s', async (_, day, completed, cash, failed) => {
    await renderSummary({}, day);
    // Label and value are separate texts that the matcher joins without a space, hence "Stops
    // completed7/12".
    expect(screen.getByTestId('summary-completed')).toHaveTextContent(`Stops completed${completed}`);
    expect(screen.getByTestId('summary-cash')).toHaveTextContent(`Cash collected${cash}`);
    expect(screen.getByTestId('summary-failed')).toHaveTextContent(`Failed stops${failed}`);
  });

  it('offers an empty odometer field on the decimal pad without a placeholder', async () => {
    await renderSummary();
    const field = screen.getByTestId('summary-odometer');
    expect(field).toHaveProp('value', '');
    expect(field).toHaveProp('keyboardType', 'decimal-pad');
    expect(field.props.placeholder).toBeUndefined();
    expect(screen.getByText('Odometer at end (optional)')).toBeTruthy();
  });

  // Blanks round the number are dropped, so ' 88 ' gives 88. What is not a number above zero goes
  // out as undefined, a decimal comma included, and the day is still closed: the reading is
  // optional and never blocks the close.
  it.each<[string, number | undefined]>([
    ['152.5', 152.5],
    [' 88 ', 88],
    ['', undefined],
    ['0', undefined],
    ['  ', undefined],
    ['1,5', undefined],
    ['-3', undefined],
    ['abc', undefined],
  ])('reads the odometer %p as %p', async (odometer, reading) => {
    const store = await renderSummary();
    await finish(odometer);
    expect(store.completeTrip).toHaveBeenCalledTimes(1);
    expect(jest.mocked(store.completeTrip).mock.calls[0]).toEqual([reading]);
  });

  it.each<[string | null, string]>([
    ['Sita', 'Great work today, Sita!'],
    [null, 'Great work today, !'],
  ])('titles the hero and the alert for %p, then leaves for the tabs below', async (name, title) => {
    signIn(name);
    await renderSummary();
    expect(screen.getByText(title)).toBeTruthy();
    await finish('');
    expect(AppAlert).toHaveBeenCalledWith(title, 'Day closed.');
    expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)');
  });

  it('stays with the typed reading on failure', async () => {
    // A failure uses the same alert title as a success; the message and the missing `dismissTo`
    // are what tell them apart.
    await renderSummary({ completeTrip: jest.fn(async () => ({ success: false, message: 'Stops still pending.' })) });
    await finish('152.5');
    expect(AppAlert).toHaveBeenCalledWith('Great work today, Sita!', 'Stops still pending.');
    expect(router.dismissTo).not.toHaveBeenCalled();
    // The typed text must survive the failure, so the driver can press again without reading the
    // odometer a second time.
    expect(screen.getByTestId('summary-odometer')).toHaveProp('value', '152.5');
    expect(screen.getByTestId('summary-completed')).toHaveTextContent('7/12', { exact: false });
    expect(screen.getByTestId('summary-done')).toBeEnabled();
  });

  it('sends one completion for a double tap and ignores presses until it ends', async () => {
    const pending = deferred<OperationResult>();
    const store = await renderSummary({ completeTrip: jest.fn(() => pending.promise) });
    // Both presses fall in one act, before the button is redrawn as disabled, so the guard has to
    // work without the redraw. The later press tests the disabled button itself.
    await act(async () => {
      fireEvent.press(screen.getByTestId('summary-done'));
      fireEvent.press(screen.getByTestId('summary-done'));
    });
    expect(screen.getByTestId('summary-done')).toBeDisabled();
    fireEvent.press(screen.getByTestId('summary-done'));
    await act(async () => pending.resolve({ success: true, message: null }));
    expect(store.completeTrip).toHaveBeenCalledTimes(1);
    // One alert for three presses: the ignored ones must not report anything either.
    expect(AppAlert).toHaveBeenCalledTimes(1);
  });
});

describe('a day closed with stops still pending', () => {
  // d2 and d4 are finished, delivered or failed, so two of the four stops are left and the
  // question must say 2.
  const day = makeDay({
    deliveries: [makeDelivery('d1'), makeDelivery('d2', { status: 'delivered' }), makeDelivery('d3'), makeDelivery('d4', { status: 'failed' })],
  });
  // The mocked alert draws no dialog, so this takes the buttons from the third argument of its
  // first call and runs the handler of the one with that label. Nothing happens if the button or
  // its handler is absent, so the count of sends afterwards is what proves the answer. It relies
  // on the alert's calls being cleared before each test.
  const answer = (label: string) => {
    const buttons = jest.mocked(AppAlert).mock.calls[0][2] ?? [];
    act(() => buttons.find((b) => b.text === label)?.onPress?.());
  };

  it.each([
    ['Cancel', 0],
    ['Finish day', 1],
  ])('asks first and sends nothing before the answer; %s sends %i', async (label, sent) => {
    const store = await renderSummary({}, day);
    await finish('88');
    expect(AppAlert).toHaveBeenCalledWith('Stops not served yet: 2. Finish the day anyway?', null, [
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      expect.objectContaining({ text: 'Finish day' }),
    ]);
    // The question alone must not close the day; the request may go out only from the handler of
    // "Finish day".
    expect(store.completeTrip).not.toHaveBeenCalled();
    // The question holds the button: a second press asks nothing more.
    await act(async () => void fireEvent.press(screen.getByTestId('summary-done')));
    expect(AppAlert).toHaveBeenCalledTimes(1);
    await act(async () => answer(label));
    expect(store.completeTrip).toHaveBeenCalledTimes(sent);
    // The reading typed before the question has to come through it: 88 is what gets sent.
    if (sent) expect(store.completeTrip).toHaveBeenCalledWith(88);
  });
});

describe('a closing of the day that got no answer', () => {
  it('shows the reading sent, not editable, with the note, and sends again', async () => {
    signIn('Ram');
    // A change kept without an answer holds the body that was sent, so the field has to take its
    // 152.5 from there and not from typing.
    const changesInDoubt = [{ profileId: '1', operation: 'completeTrip' as const, target: 'complete 2025-01-15', date: '2025-01-15', body: { odometerEndKm: 152.5 } }];
    const store = await renderSummary({ changesInDoubt });
    expect(screen.getByText('Sent, but no answer came. Pressing again sends the same again.')).toBeOnTheScreen();
    // The field is locked so that the next press repeats the same reading; a changed one would be
    // a different request.
    expect(screen.getByTestId('summary-odometer').props).toMatchObject({ value: '152.5', editable: false });
    await act(async () => {
      fireEvent.press(screen.getByTestId('summary-done'));
    });
    expect(store.completeTrip).toHaveBeenCalledTimes(1);
  });
});
