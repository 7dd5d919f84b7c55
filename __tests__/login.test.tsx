/*
 * Checks the login form from typed input to the message the driver reads, with only the sign-in
 * call replaced. Real language and safe-area providers wrap the screen, so texts come from the
 * actual dictionaries, in Nepali until a test switches to English. Tests that care about the time
 * in between hold the sign-in open with a deferred promise, act on the form, then resolve it.
 * Storage and the mock are reset before each test so that neither a language nor an answer carries
 * over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import LoginScreen from '@/app/(auth)/login';
import { LanguageProvider } from '@/i18n';
import { en } from '@/i18n/en';
import { ne } from '@/i18n/ne';
import type { SignInRefusal, SignInResult } from '@/lib/state/auth';
import { deferred } from '@/testing/deferred';

const mockSignIn = jest.fn<Promise<SignInResult>, [string, string]>();
// Keeps the real module and replaces only the hook. mockSignIn is read when the hook is called, by
// which time the constant has been initialised despite the hoisting.
jest.mock('@/lib/state/auth', () => ({
  ...jest.requireActual('@/lib/state/auth'),
  useAuth: () => ({ signIn: mockSignIn }),
}));

/**
 * Without initial metrics the provider waits for a native measurement before it renders its
 * children, and none arrives under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

async function renderLogin() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageProvider>
        <LoginScreen />
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  // Let the start-up read of the stored language settle.
  await act(async () => {});
}

const submit = () => screen.getByTestId('login-submit');
const type = (phone: string, password: string) => {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
};
/**
 * The async act also waits for the promise work that the press starts, so a sign-in that resolves
 * at once is finished when this returns.
 */
const press = async () => {
  await act(async () => {
    fireEvent.press(submit());
  });
};
const toEnglish = () => fireEvent.press(screen.getByRole('radio', { name: 'English' }));
/**
 * Returns null when no error is rendered, so one helper serves both the checks for a text and
 * those for its absence.
 */
const errorText = () => screen.queryByTestId('login-error')?.props.children ?? null;

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also removes the implementation, so the default success has to be set again after
  // it.
  mockSignIn.mockReset();
  mockSignIn.mockResolvedValue({ success: true });
});

describe('LoginScreen', () => {
  // The phone is judged after trimming, the password as typed: three blanks as phone keep the
  // button disabled, a single blank as password enables it.
  it.each<[string, boolean, string, string]>([
    ['empty fields', false, '', ''],
    ['a blank phone', false, '', 'pw'],
    ['a phone of blanks', false, '   ', 'pw'],
    ['an empty password', false, '9800000001', ''],
    ['a password of a single blank', true, '9800000001', ' '],
    ['a phone with blanks around it', true, ' 98 ', 'pw'],
  ])('with %s the button is enabled: %s', async (_case, enabled, phone, password) => {
    await renderLogin();
    type(phone, password);
    if (enabled) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
  });

  it('sends the phone trimmed and the password as typed', async () => {
    await renderLogin();
    type('  9800000001 ', ' pass word ');
    await press();
    // Comparing the whole call list checks the arguments and that there was exactly one call.
    // Blanks inside and around the password may be part of it, so they must arrive unchanged.
    expect(mockSignIn.mock.calls).toEqual([['9800000001', ' pass word ']]);
    expect(errorText()).toBeNull();
  });

  it('shows a spinner and allows no second sign-in while one runs', async () => {
    // Holds the sign-in open so that the state in between can be examined.
    const pending = deferred<SignInResult>();
    mockSignIn.mockReturnValue(pending.promise);
    await renderLogin();
    type('98', 'pw');
    await press();
    expect(submit()).toBeDisabled();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.queryByText(ne['login.signIn'])).toBeNull();
    // Pressing again during the running sign-in must not start another; the count below stays at
    // one.
    await press();
    expect(mockSignIn).toHaveBeenCalledTimes(1);
    // The fields stay editable meanwhile.
    expect(screen.getByTestId('login-phone').props.editable).not.toBe(false);
    // A refusal keeps the driver on the form, so the button must work again and the spinner must
    // go.
    await act(async () => pending.resolve({ success: false, refusal: 'invalid' }));
    expect(submit()).toBeEnabled();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  // What the driver reads for each refusal: a refusal worded as another one would send them the wrong way.
  const ENGLISH_REFUSALS: Record<SignInRefusal, string> = {
    invalid: 'Invalid phone number or password.',
    locked: 'Account locked after repeated failures. Try again in 15 minutes.',
    passwordChange: 'You must set a new password before signing in.',
    rateLimited: 'Too many attempts. Please wait a minute and try again.',
    network: 'Could not reach the server. Check your connection.',
    server: 'The server is not available right now. Try again in a little while.',
    generic: 'Could not sign in. Try again.',
    roleNotEligible: 'This app is for the Tovik role only. Ask your administrator if you believe this is a mistake.',
  };

  // Object.entries widens the keys to string, hence the cast. The Record type behind it makes the
  // compiler demand a text for each refusal, so a new refusal cannot be left out of this test.
  it.each(Object.entries(ENGLISH_REFUSALS) as [SignInRefusal, string][])('shows the English text of the refusal %s', async (refusal, text) => {
    mockSignIn.mockResolvedValue({ success: false, refusal });
    await renderLogin();
    toEnglish();
    type('98', 'pw');
    await press();
    expect(errorText()).toBe(text);
  });

  // No language is chosen here, so these cases also pin Nepali as the default.
  it.each<[SignInRefusal, string]>([
    ['network', ne['login.errorNetwork']],
    ['roleNotEligible', ne['login.errorRoleNotEligible']],
  ])('shows the refusal %s in Nepali by default', async (refusal, text) => {
    mockSignIn.mockResolvedValue({ success: false, refusal });
    await renderLogin();
    type('98', 'pw');
    await press();
    expect(errorText()).toBe(text);
  });

  it('looks the refusal up in the language current when it arrives', async () => {
    const pending = deferred<SignInResult>();
    mockSignIn.mockReturnValue(pending.promise);
    await renderLogin();
    type('98', 'pw');
    await press();
    // The language changes between the press and the answer, so the expected text is English
    // although the press was made in Nepali.
    toEnglish();
    await act(async () => pending.resolve({ success: false, refusal: 'rateLimited' }));
    expect(errorText()).toBe(en['login.errorRateLimited']);
  });

  it('keeps the first language of a refusal until the next press, and editing keeps it', async () => {
    mockSignIn.mockResolvedValue({ success: false, refusal: 'locked' });
    await renderLogin();
    type('98', 'pw');
    await press();
    expect(errorText()).toBe(ne['login.errorLocked']);
    toEnglish();
    // Neither the language switch nor new input may touch the message: it was worded when the
    // refusal arrived and stays as it was.
    type('981', 'pw2');
    expect(errorText()).toBe(ne['login.errorLocked']);

    const pending = deferred<SignInResult>();
    mockSignIn.mockReturnValue(pending.promise);
    await press();
    // The old message goes at the press itself, while the new sign-in is still open, so it cannot
    // be taken for the new answer.
    expect(errorText()).toBeNull();
    await act(async () => pending.resolve({ success: false, refusal: 'locked' }));
    // The same refusal now reads in English because it was looked up afresh on arrival.
    expect(errorText()).toBe(en['login.errorLocked']);
  });
});
