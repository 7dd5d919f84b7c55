/*
 * Covers the vehicle checklist on its own: answering, the progress count and note, the submit, and
 * what is restored from earlier answers. renderChecklist feeds a fake day store to the mocked hook
 * and returns it, so a test can press pills by test ID and then inspect what submitSafetyChecks
 * received. Navigation and alerts are mocked and judged by their calls alone. The order and set of
 * SAFETY_CHECK_KEYS serve as the reference for what is shown and sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import SafetyChecklistScreen from '@/app/safety-checklist';
import { AppAlert } from '@/lib/platform/alert';
import { useTovik, type DayStore, type OperationResult } from '@/lib/state/day';
import { SAFETY_CHECK_KEYS, type SafetyCheckAnswer } from '@/lib/api/types';
import { palette } from '@/theme';
import { deferred, fakeStore, makeDay, press, renderScreen } from '@/testing/screens';

// Offers several ways to navigate, so a test can tell which one the screen took and that it left
// router.back alone.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), navigate: jest.fn(), replace: jest.fn(), dismissTo: jest.fn() } }));
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const useTovikMock = jest.mocked(useTovik);

/**
 * Overrides are spread last, so they win over the default day in packing status. The store is
 * returned for checks on its mocked operations.
 */
async function renderChecklist(safetyChecks: SafetyCheckAnswer[] | null = null, overrides: Partial<DayStore> = {}) {
  const store = fakeStore({ day: makeDay({ confirmation: { status: 'packing', safetyChecks } }), ...overrides });
  useTovikMock.mockReturnValue(store);
  await renderScreen(<SafetyChecklistScreen />);
  return store;
}

const passAll = async () => {
  for (const key of SAFETY_CHECK_KEYS) await press(`safety-pass-${key}`);
};

/**
 * Comparing with true turns a missing accessibility state into false instead of undefined.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
/**
 * Gives null when there is no note, which is itself a state the tests check.
 */
const note = () => screen.queryByTestId('safety-note');

beforeEach(() => jest.clearAllMocks());

describe('SafetyChecklistScreen', () => {
  it('opens with nothing answered, the submit disabled and the incomplete note', async () => {
    await renderChecklist();
    expect(screen.getByText('Vehicle check')).toBeTruthy();
    expect(screen.getByTestId('safety-progress')).toHaveTextContent('0 / 6');
    // Looks at both pills of each item, so an item preset to either answer would be caught.
    expect(SAFETY_CHECK_KEYS.some((key) => selected(`safety-pass-${key}`) || selected(`safety-fail-${key}`))).toBe(false);
    expect(screen.getByTestId('safety-submit')).toBeDisabled();
    expect(note()).toHaveTextContent('Answer every item to start the trip.');
  });

  it('highlights the chosen pill and lets an answer change', async () => {
    await renderChecklist();
    await press('safety-fail-brakes');
    // The pair reads pass, then fail. Checking both shows that choosing one pill releases the
    // other.
    expect([selected('safety-pass-brakes'), selected('safety-fail-brakes')]).toEqual([false, true]);
    expect(StyleSheet.flatten(screen.getByTestId('safety-fail-brakes').props.style)).toMatchObject({
      backgroundColor: palette.dangerSoft,
      borderColor: palette.danger,
    });
    await press('safety-pass-brakes');
    expect([selected('safety-pass-brakes'), selected('safety-fail-brakes')]).toEqual([true, false]);
    expect(StyleSheet.flatten(screen.getByTestId('safety-pass-brakes').props.style)).toMatchObject({
      backgroundColor: palette.successSoft,
      borderColor: palette.success,
    });
    // Two presses on the same item count as one answer, so the progress is 1 and not 2.
    expect(screen.getByTestId('safety-progress')).toHaveTextContent('1 / 6');
  });

  it('keeps the submit disabled with five answers', async () => {
    const store = await renderChecklist();
    // Leaves the last key unanswered, one short of what the submit requires.
    for (const key of SAFETY_CHECK_KEYS.slice(0, 5)) await press(`safety-pass-${key}`);
    expect(screen.getByTestId('safety-progress')).toHaveTextContent('5 / 6');
    expect(screen.getByTestId('safety-submit')).toBeDisabled();
    expect(note()).toHaveTextContent('Answer every item to start the trip.');
    // Pressing the disabled button must not reach the store either.
    await press('safety-submit');
    expect(store.submitSafetyChecks).not.toHaveBeenCalled();
  });

  it('selects all, then one fail: warns with n 1 and sends the answers in order', async () => {
    // Tyres start out as failed, so the test also shows that selecting all overwrites an existing
    // answer and does not merely fill gaps.
    const store = await renderChecklist([{ checkKey: 'tyres', passed: false }]);
    await press('safety-select-all');
    expect(selected('safety-pass-tyres')).toBe(true);
    // With each item answered and none failed there is nothing to say, so the note is gone
    // altogether.
    expect(note()).toBeNull();
    await press('safety-fail-fuel');
    expect(note()).toHaveTextContent('1 item(s) failed. You can still start the trip — this is recorded for your supervisor.');
    expect(StyleSheet.flatten(note()!.props.style)).toMatchObject({ color: palette.warning });
    // A failed item warns but does not block: the trip can still start.
    expect(screen.getByTestId('safety-submit')).toBeEnabled();
    await press('safety-submit');
    // The expected list follows SAFETY_CHECK_KEYS, with fuel alone false. Fuel was pressed last,
    // so sending in the order of pressing could differ from this.
    expect(store.submitSafetyChecks).toHaveBeenCalledWith(
      SAFETY_CHECK_KEYS.map((checkKey) => ({ checkKey, passed: checkKey !== 'fuel' })),
    );
  });

  it('allows six fails', async () => {
    const store = await renderChecklist();
    for (const key of SAFETY_CHECK_KEYS) await press(`safety-fail-${key}`);
    // exact: false matches a part of the text, so only the count at its beginning is checked.
    expect(note()).toHaveTextContent('6 item(s) failed.', { exact: false });
    await press('safety-submit');
    expect(store.submitSafetyChecks).toHaveBeenCalledWith(SAFETY_CHECK_KEYS.map((checkKey) => ({ checkKey, passed: false })));
  });

  it('prefills the recorded answers, ignoring unknown keys', async () => {
    // Seven records: the six known items, with lights failed, and horn, which is not among the
    // keys.
    const recorded: SafetyCheckAnswer[] = [
      ...SAFETY_CHECK_KEYS.map((checkKey) => ({ checkKey, passed: checkKey !== 'lights' })),
      { checkKey: 'horn', passed: false },
    ];
    const store = await renderChecklist(recorded);
    expect(screen.getByTestId('safety-progress')).toHaveTextContent('6 / 6');
    expect(selected('safety-fail-lights')).toBe(true);
    expect(selected('safety-pass-tyres')).toBe(true);
    // Horn is recorded as failed too, but the count stays at 1 because only lights belongs to the
    // list.
    expect(note()).toHaveTextContent('1 item(s) failed.', { exact: false });
    expect(screen.getByTestId('safety-submit')).toBeEnabled();
    await press('safety-submit');
    const sent = jest.mocked(store.submitSafetyChecks).mock.calls[0][0];
    // Horn must not be sent back either, and the known keys go out in their fixed order.
    expect(sent.map((entry) => entry.checkKey)).toEqual([...SAFETY_CHECK_KEYS]);
  });

  it('counts no answer outside the six', async () => {
    // Of the two recorded answers only tyres counts, so the progress is 1 and not 2.
    await renderChecklist([{ checkKey: 'horn', passed: true }, { checkKey: 'tyres', passed: true }]);
    expect(screen.getByTestId('safety-progress')).toHaveTextContent('1 / 6');
  });

  it('is not touched by a record that arrives while it is open', async () => {
    // Opens without a record, so the answer pressed next is the driver's own.
    useTovikMock.mockReturnValue(fakeStore({ day: makeDay() }));
    const { rerenderScreen } = await renderScreen(<SafetyChecklistScreen />);
    await press('safety-fail-tyres');
    // The arriving record contradicts the driver on tyres and adds fuel. Had the screen taken it
    // over, tyres would show as passed and the progress would be 2 / 6.
    useTovikMock.mockReturnValue(
      fakeStore({ day: makeDay({ confirmation: { safetyChecks: [{ checkKey: 'tyres', passed: true }, { checkKey: 'fuel', passed: true }] } }) }),
    );
    rerenderScreen(<SafetyChecklistScreen />);
    expect(selected('safety-fail-tyres')).toBe(true);
    expect(screen.getByTestId('safety-progress')).toHaveTextContent('1 / 6');
  });

  it.each<[string, OperationResult, boolean]>([
    ['returns to the trip screen on success', { success: true, message: 'Safety check saved.' }, true],
    ['stays with its answers on failure', { success: false, message: 'Failed to save the safety check.' }, false],
  ])('%s', async (_, result, back) => {
    // The save stays open until the test resolves it, which leaves room to check the button in
    // between.
    const pending = deferred<OperationResult>();
    const submitSafetyChecks = jest.fn(() => pending.promise);
    await renderChecklist(null, { submitSafetyChecks });
    await passAll();
    await press('safety-fail-mirrors');
    // Both presses fall within one act, before a new render can disable the button. The single
    // call expected below shows that the second press is refused without relying on the disabled
    // state.
    await act(async () => {
      fireEvent.press(screen.getByTestId('safety-submit'));
      fireEvent.press(screen.getByTestId('safety-submit'));
    });
    expect(screen.getByTestId('safety-submit')).toBeDisabled();
    await act(async () => pending.resolve(result));
    expect(submitSafetyChecks).toHaveBeenCalledTimes(1);
    expect(AppAlert).toHaveBeenCalledWith('Vehicle check', result.message);
    // Success dismisses to the tabs exactly once; failure makes no such call and leaves the driver
    // on the screen.
    expect(jest.mocked(router.dismissTo).mock.calls).toEqual(back ? [['/(tabs)']] : []);
    expect(router.back).not.toHaveBeenCalled();
    // The answers survive both outcomes, so after a failure the driver can submit again without
    // filling in the list anew.
    expect(selected('safety-fail-mirrors')).toBe(true);
    expect(screen.getByTestId('safety-submit')).toBeEnabled();
  });
});

describe('a safety check that got no answer', () => {
  it('shows the answers sent, not to be changed, with the note, and sends them again', async () => {
    const checks = SAFETY_CHECK_KEYS.map((checkKey) => ({ checkKey, passed: checkKey !== 'brakes' }));
    // The store lists a submit whose outcome is unknown, with the body that was sent. The day
    // itself has no recorded answers, so what the screen shows must come from that body.
    const changesInDoubt = [{ profileId: '1', operation: 'submitSafetyChecks' as const, target: 'safety 2025-01-15', date: '2025-01-15', body: { checks } }];
    const store = await renderChecklist(null, { changesInDoubt });
    expect(screen.getByText('Sent, but no answer came. Pressing again sends the same again.')).toBeOnTheScreen();
    expect(selected('safety-fail-brakes')).toBe(true);
    expect(selected('safety-pass-tyres')).toBe(true);
    expect(screen.getByTestId('safety-pass-brakes')).toBeDisabled();
    // Select all would change the answers, so it is missing while the pills are locked.
    expect(screen.queryByTestId('safety-select-all')).toBeNull();
    await press('safety-submit');
    // The repeat must carry the same answers, including the failed brakes, as the note promises.
    expect(store.submitSafetyChecks).toHaveBeenCalledWith(checks);
  });
});

