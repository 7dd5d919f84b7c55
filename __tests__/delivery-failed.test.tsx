/*
 * Mounts the failed-delivery sheet for stop d7 over a mocked store, router and alert, and checks
 * what saving a reason sends and where the driver ends up. `renderFailed` installs the
 * `closeoutStop` mock a test hands in, a reason tile is pressed, and `save` presses the button and
 * lets the answer arrive. The delivery draft is the real module, so it is emptied before each
 * test, and one test checks that saving a failure leaves it alone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';

import DeliveryFailedScreen from '@/app/delivery/[id]/failed';
import { AppAlert } from '@/lib/platform/alert';
import { ownMessage } from '@/lib/api/appMessage';
import { useTovik, type OperationResult } from '@/lib/state/day';
import { clearDeliveryDraft, getDeliveryDraft, startDeliveryDraft } from '@/lib/closeout/draft';
import { palette } from '@/theme';
import { deferred, fakeStore, renderScreen } from '@/testing/screens';

jest.mock('expo-router', () => ({ router: { dismissTo: jest.fn(), navigate: jest.fn(), push: jest.fn() }, useLocalSearchParams: jest.fn() }));
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

async function renderFailed(closeoutStop: jest.Mock) {
  // The stop comes from the route's parameter, so it has to be in place before the screen renders.
  jest.mocked(useLocalSearchParams).mockReturnValue({ id: 'd7' });
  jest.mocked(useTovik).mockReturnValue(fakeStore({ closeoutStop }));
  await renderScreen(<DeliveryFailedScreen />);
}

const answer = (result: OperationResult) => jest.fn(async () => result);
/**
 * Looked up anew at each use, because the button's props change when a reason is chosen or a save
 * starts.
 */
const saveButton = () => screen.getByTestId('failed-save');
const save = async () => {
  await act(async () => {
    fireEvent.press(saveButton());
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  // The draft lives in its module and not in the screen, so it would outlast a test that starts
  // one.
  clearDeliveryDraft();
});

describe('DeliveryFailedScreen', () => {
  it('opens with no reason chosen and save disabled at 40 %', async () => {
    const closeout = answer({ success: true, message: null });
    await renderFailed(closeout);
    expect(screen.queryAllByRole('radio', { selected: true })).toEqual([]);
    expect(saveButton()).toBeDisabled();
    expect(StyleSheet.flatten(saveButton().props.style).opacity).toBe(0.4);
    // Pressing the disabled button must send nothing: a failure without a reason may not reach the
    // store.
    await save();
    expect(closeout).not.toHaveBeenCalled();
  });

  it('marks the chosen tile and lets the choice change', async () => {
    await renderFailed(answer({ success: true, message: null }));
    fireEvent.press(screen.getByTestId('failed-reason-store_closed'));
    // The second tile replaces the first, as the reasons form a single choice: store_closed falls
    // back to the plain surface colour.
    fireEvent.press(screen.getByTestId('failed-reason-other'));
    const look = (code: string) => StyleSheet.flatten(screen.getByTestId(`failed-reason-${code}`).props.style);
    expect(look('other')).toMatchObject({ backgroundColor: palette.marigoldSoft, borderColor: palette.marigold });
    expect(look('store_closed').backgroundColor).toBe(palette.surface);
    expect(screen.getByTestId('failed-reason-store_closed')).not.toBeSelected();
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    ['the server’s message', 'Marked as failed.'],
    ['the title alone', null],
  ])('sends status and reason only, alerts %s and opens the route', async (_, message) => {
    // A driver may have begun the delivery before giving up on it. This draft for the same stop is
    // there to show that saving the failure does not clear it.
    const draft = startDeliveryDraft('d7', []);
    const closeout = answer({ success: true, message });
    await renderFailed(closeout);
    fireEvent.press(screen.getByTestId('failed-reason-vehicle_breakdown'));
    await save();
    // The strict comparison allows status and reason and no further key, not even one set to
    // undefined, so nothing of the started delivery slips into the request.
    expect(closeout.mock.calls).toStrictEqual([['d7', { status: 'failed', failureReason: 'vehicle_breakdown' }, null]]);
    expect(AppAlert).toHaveBeenCalledWith('Can’t deliver', message);
    expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)/route');
    // Compared by identity: the draft must be the very object that was started, not a copy.
    expect(getDeliveryDraft('d7')).toBe(draft);
  });

  it('alerts a failure, stays with the reason and can save again', async () => {
    const closeout = answer({ success: false, message: 'Stop already closed.' });
    await renderFailed(closeout);
    fireEvent.press(screen.getByTestId('failed-reason-store_refused'));
    await save();
    expect(AppAlert).toHaveBeenCalledWith('Can’t deliver', 'Stop already closed.');
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(screen.getByTestId('failed-reason-store_refused')).toBeSelected();
    expect(saveButton()).toBeEnabled();
    // The reason is still chosen, so a second save needs no new tap on a tile and must reach the
    // store again.
    await save();
    expect(closeout).toHaveBeenCalledTimes(2);
  });

  it('sends one request for a double tap and stays disabled while it runs', async () => {
    const pending = deferred<OperationResult>();
    const closeout = jest.fn(() => pending.promise);
    await renderFailed(closeout);
    fireEvent.press(screen.getByTestId('failed-reason-address_not_found'));
    // Both taps land before the screen redraws as busy.
    act(() => {
      fireEvent.press(saveButton());
      fireEvent.press(saveButton());
    });
    // The second tap came before the redraw, so the disabled state could not have held it back.
    expect(closeout).toHaveBeenCalledTimes(1);
    expect(saveButton()).toBeDisabled();
    await act(async () => pending.resolve({ success: true, message: 'Done.' }));
    // The router is mocked, so the sheet stays mounted after the success and its button can still
    // be seen to come free.
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    ['en', 'Sending…'],
    ['np', 'पठाइँदै…'],
  ] as const)('says %s under the button while the save runs, and no more once it ends', async (lang, text) => {
    // Set up by hand instead of through `renderFailed`, since this test has to choose the
    // language.
    const pending = deferred<OperationResult>();
    jest.mocked(useLocalSearchParams).mockReturnValue({ id: 'd7' });
    jest.mocked(useTovik).mockReturnValue(fakeStore({ closeoutStop: jest.fn(() => pending.promise) }));
    await renderScreen(<DeliveryFailedScreen />, { lang });
    expect(screen.queryByTestId('sending-line')).toBeNull();
    fireEvent.press(screen.getByTestId('failed-reason-other'));
    await save();
    // `save` has returned but the promise is still open, which is the state in which the line must
    // show.
    expect(screen.getByTestId('sending-line')).toHaveTextContent(text);
    await act(async () => pending.resolve({ success: false, message: 'No.' }));
    expect(screen.queryByTestId('sending-line')).toBeNull();
  });

  it('says the closeout is kept on the phone and opens the route when it could not go yet', async () => {
    // A closeout that is merely kept on the phone counts as a success, so the sheet closes.
    // `ownMessage` gives a text of the app by its key, and the alert must show it in words.
    await renderFailed(answer({ success: true, ...ownMessage('messages.closeoutSaved') }));
    fireEvent.press(screen.getByTestId('failed-reason-store_closed'));
    await save();
    expect(AppAlert).toHaveBeenCalledWith('Can’t deliver', 'Saved on this phone. It is sent by itself when the server can be reached.');
    expect(router.dismissTo).toHaveBeenCalledWith('/(tabs)/route');
  });
});
