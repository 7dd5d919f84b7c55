/*
 * Drives the ended-session line and its sign-in sheet through the real AuthProvider, with storage,
 * the login endpoint and the safe-area insets mocked. renderEnded starts from a stored session and
 * ends it with a refusal; the tests then open the sheet from the line, and signIn fills in the
 * password and submits. What the login mock answers decides whether the sheet shows an error or
 * closes together with the line.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError, noteRefusal } from '@/lib/api/client';
import { tovikApi } from '@/lib/api/endpoints';
import type { LoginResponse, Profile } from '@/lib/api/types';
import { AuthProvider, PROFILE_KEY, TOKEN_KEY } from '@/lib/state/auth';
import { secureStorage } from '@/lib/storage/secureStorage';
import { press, renderScreen } from '@/testing/screens';

import { SessionEndedArea } from './SignInAgain';

jest.mock('@/lib/storage/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(), getItemNow: undefined, setItem: jest.fn(async () => {}), deleteItem: jest.fn() },
}));
// login is the only endpoint defined here, so a test that reaches another one needs it added.
jest.mock('@/lib/api/endpoints', () => ({ tovikApi: { login: jest.fn() } }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

const login = jest.mocked(tovikApi.login);
const PROFILE: Profile = { id: 'u1', companyId: 'c1', companyName: 'Himal Traders', name: 'Ram', role: 'toviker', phone: '9800000001' };
const ENDED = 'Your sign-in has ended. Sign in again to send your work.';

beforeEach(() => {
  jest.clearAllMocks();
  // A stored token and profile make the provider start signed in; every other key reads as null.
  const entries: Record<string, string> = { [TOKEN_KEY]: 'tok-old', [PROFILE_KEY]: JSON.stringify(PROFILE) };
  jest.mocked(secureStorage.getItem).mockImplementation(async (key) => entries[key] ?? null);
});

async function renderEnded() {
  await renderScreen(
    <AuthProvider>
      <SessionEndedArea>
        <Text>The route</Text>
      </SessionEndedArea>
    </AuthProvider>,
  );
  // Proves the line is absent while the session is good, so its later appearance comes from the
  // refusal.
  expect(screen.queryByTestId('session-ended')).toBeNull();
  // The refusal names the token it was given for, so this has to be the stored one, tok-old.
  act(() => noteRefusal('tok-old', 401));
  await act(async () => {});
}

const signIn = async (password: string) => {
  fireEvent.changeText(screen.getByTestId('sign-in-again-password'), password);
  await press('sign-in-again-submit');
};

describe('the line and the sheet of an ended sign-in', () => {
  it('show above the screen, which stays, and ask with the phone number fixed', async () => {
    await renderEnded();
    // Text content joins the message and the button label with no space between them.
    expect(screen.getByTestId('session-ended')).toHaveTextContent(`${ENDED}Sign in again`);
    expect(screen.getByText('The route')).toBeTruthy();
    await press('session-ended-sign-in');
    expect(screen.getByTestId('sign-in-again')).toHaveTextContent(/^Sign in again/);
    // The number comes from the stored profile and cannot be edited, so only the password is asked
    // for.
    expect(screen.getByTestId('sign-in-again-phone').props).toMatchObject({ value: '9800000001', editable: false });
    expect(screen.getByTestId('sign-in-again-password').props).toMatchObject({ placeholder: '••••••••', secureTextEntry: true });
    // Submit stays disabled while the password is empty.
    expect(screen.getByTestId('sign-in-again-submit')).toBeDisabled();

    await press('sign-in-again-cancel');
    // Cancelling closes only the sheet: the line stays, since the session is still ended, and no
    // login request was made.
    expect(screen.queryByTestId('sign-in-again')).toBeNull();
    expect(screen.getByTestId('session-ended')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  // Most rows reject with an ApiError whose status, or code for the 403, picks the message; status
  // 0 is the unreachable server. The last two answer with success and are still refused, one for
  // the role and one for a profile id of u2 where the session belongs to u1.
  it.each<[string, () => void, string]>([
    ['a wrong password', () => login.mockRejectedValue(new ApiError('Wrong.', 401)), 'Invalid phone number or password.'],
    ['a locked account', () => login.mockRejectedValue(new ApiError('Locked.', 423)), 'Account locked after repeated failures. Try again in 15 minutes.'],
    ['a password to change', () => login.mockRejectedValue(new ApiError('Change.', 403, 'PASSWORD_CHANGE_REQUIRED')), 'You must set a new password before signing in.'],
    ['too many attempts', () => login.mockRejectedValue(new ApiError('Later.', 429)), 'Too many attempts. Please wait a minute and try again.'],
    ['no server', () => login.mockRejectedValue(new ApiError('None.', 0)), 'Could not reach the server. Check your connection.'],
    ['a server error', () => login.mockRejectedValue(new ApiError('Down.', 502)), 'The server is not available right now. Try again in a little while.'],
    ['an odd answer', () => login.mockRejectedValue(new ApiError('Odd.', 400)), 'Could not sign in. Try again.'],
    [
      'another role',
      () => login.mockResolvedValue({ success: true, token: 't', profile: { ...PROFILE, role: 'salesman' } } as unknown as LoginResponse),
      'This app is for the Tovik role only. Ask your administrator if you believe this is a mistake.',
    ],
    [
      'another driver',
      () => login.mockResolvedValue({ success: true, token: 't', profile: { ...PROFILE, id: 'u2' } } as unknown as LoginResponse),
      'This phone number belongs to another driver.',
    ],
  ])('says what refused %s in the login screen’s words, and keeps the session ended', async (_case, arrange, text) => {
    await renderEnded();
    await press('session-ended-sign-in');
    // Set before submitting, because clearAllMocks leaves the previous row's login answer in
    // place.
    arrange();
    await signIn('pw');
    expect(screen.getByTestId('sign-in-again-error')).toHaveTextContent(text);
    expect(screen.getByTestId('session-ended')).toBeTruthy();
    // No refused sign-in may write to storage, not even one the server accepted for another role
    // or driver.
    expect(secureStorage.setItem).not.toHaveBeenCalled();
  });

  it('closes with the line once the same driver has signed in', async () => {
    await renderEnded();
    await press('session-ended-sign-in');
    // The profile has the same id, u1, as the stored one, so the new token is accepted and both
    // line and sheet go.
    login.mockResolvedValue({ success: true, token: 'tok-new', profile: PROFILE } as unknown as LoginResponse);
    await signIn('pw');
    expect(screen.queryByTestId('sign-in-again')).toBeNull();
    expect(screen.queryByTestId('session-ended')).toBeNull();
    // The screen beneath is still there after the new sign-in.
    expect(screen.getByText('The route')).toBeTruthy();
  });
});
