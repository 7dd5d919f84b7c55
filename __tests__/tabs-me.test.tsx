/*
 * Checks the profile tab: the avatar letter and the three profile rows, the question asked before
 * signing out, and the privacy link. renderMe supplies a profile and a signOut mock and renders in
 * English inside the real language provider. The alert is mocked, so no dialog opens; tests read
 * the title, text and buttons it was called with and press a button by calling its handler.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import MeScreen from '@/app/(tabs)/me';
import { LANGUAGE_STORAGE_KEY, LanguageProvider } from '@/i18n';
import { AppAlert, type AlertButton } from '@/lib/platform/alert';
import { useAuth } from '@/lib/state/auth';
import { useTovik } from '@/lib/state/day';
import type { Profile } from '@/lib/api/types';
import { PRIVACY_POLICY_URL } from '@/lib/api/config';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('@/lib/state/auth', () => ({ useAuth: jest.fn() }));
jest.mock('@/lib/platform/alert', () => ({ AppAlert: jest.fn() }));
// The empty lists stand until a test sets others, so the sign-out question carries no extra lines
// by default.
jest.mock('@/lib/state/day', () => ({ useTovik: jest.fn(() => ({ unsentPhotos: [], waitingCloseouts: [], refusedCloseouts: [] })) }));

const mockedAlert = AppAlert as jest.Mock;

const PROFILE: Profile = {
  id: 7,
  companyId: 3,
  companyName: 'Himal Traders',
  name: 'ram Bahadur',
  role: 'toviker',
  phone: '9800000001',
};

/**
 * Profile and language are set before rendering, and the empty act afterwards lets the stored
 * language load. The signOut mock is new on each call, so its count starts at zero.
 */
const renderMe = async (profile: Partial<Profile> | null) => {
  const signOut = jest.fn(async () => {});
  (useAuth as jest.Mock).mockReturnValue({ profile, signOut });
  await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
  render(
    <LanguageProvider>
      <MeScreen />
    </LanguageProvider>,
  );
  await act(async () => {});
  return { signOut };
};

const initial = () => String(within(screen.getByTestId('me-avatar')).getByText(/.*/).props.children);

/** The value shown beside a row's label. */
const valueBeside = (label: string) => {
  let row = screen.getByText(label).parent!;
  // Climbs from the label until an ancestor holds at least two texts. For 'Role' that gives
  // ['Role', 'toviker'], and index 1 is the value. This relies on the label being drawn before its
  // value, with no other text between.
  while (within(row).queryAllByText(/.*/).length < 2) row = row.parent!;
  return within(row).getAllByText(/.*/).map((node) => node.props.children)[1];
};

describe('MeScreen', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
  });

  // A missing name gives '?', but an empty one gives an empty circle, so the two must not be
  // merged into one check. Missing role, company or phone each show a dash.
  it.each<[string, Partial<Profile> | null, string, [string, string, string]]>([
    ['a full profile, lower-case Latin initial upper-cased', PROFILE, 'R', ['toviker', 'Himal Traders', '9800000001']],
    ['a Devanagari name keeps its first character', { ...PROFILE, name: 'सीता' }, 'स', ['toviker', 'Himal Traders', '9800000001']],
    ['a profile without a company', { ...PROFILE, companyName: undefined }, 'R', ['toviker', '—', '9800000001']],
    ['no name and no phone', { role: 'toviker', companyName: 'Himal Traders' }, '?', ['toviker', 'Himal Traders', '—']],
    ['an empty name gives an empty circle', { ...PROFILE, name: '' }, '', ['toviker', 'Himal Traders', '9800000001']],
    ['no profile at all', null, '?', ['—', '—', '—']],
  ])('%s', async (_, profile, letter, [role, company, phone]) => {
    await renderMe(profile);
    expect(initial()).toBe(letter);
    expect(valueBeside('Role')).toBe(role);
    expect(valueBeside('Company')).toBe(company);
    expect(valueBeside('Phone number')).toBe(phone);
  });

  describe('sign-out', () => {
    // Opens the question and returns what it was called with, without choosing an answer. Checking
    // for exactly one alert first makes calls[0] certain to be the sign-out question.
    const confirm = async () => {
      const { signOut } = await renderMe(PROFILE);
      fireEvent.press(screen.getByTestId('me-signout'));
      expect(mockedAlert).toHaveBeenCalledTimes(1);
      const [title, message, buttons] = mockedAlert.mock.calls[0] as [string, string, AlertButton[]];
      return { signOut, title, message, buttons };
    };

    it('asks first, with Cancel then a destructive Sign out', async () => {
      const { signOut, title, message, buttons } = await confirm();
      expect(title).toBe('Sign out of Tovik?');
      expect(message).toBe('This signs this device out. You will need your phone number and password to sign in again.');
      expect(buttons.map(({ text, style }) => [text, style])).toEqual([
        ['Cancel', 'cancel'],
        ['Sign out', 'destructive'],
      ]);
      expect(signOut).not.toHaveBeenCalled();
    });

    it.each([
      ['Cancel', 0],
      ['Sign out', 1],
    ])('%s → signOut called %i times', async (text, times) => {
      const { signOut, buttons } = await confirm();
      // Cancel may come without a handler, hence the optional call; what counts is that signOut
      // stays untouched.
      buttons.find((button) => button.text === text)?.onPress?.();
      expect(signOut).toHaveBeenCalledTimes(times);
    });

    // Photos and closeouts count differently. Two waiting photos and one refused give 2, and
    // refused photos alone give no line; two waiting closeouts and one refused give 3.
    it.each<[string, { refusal?: { message: string } }[], number, number, string[]]>([
      ['none', [], 0, 0, []],
      ['two waiting and one the server refused', [{}, {}, { refusal: { message: 'No such stop.' } }], 0, 0, ['Photos not sent yet: 2. They are sent when you sign in again.']],
      ['only refused ones', [{ refusal: { message: 'No such stop.' } }], 0, 0, []],
      ['closeouts waiting and one refused, counted together', [], 2, 1, ['Closeouts not sent yet: 3. They are sent when you sign in again.']],
      ['a photo and a closeout', [{}], 1, 0, ['Photos not sent yet: 1. They are sent when you sign in again.', 'Closeouts not sent yet: 1. They are sent when you sign in again.']],
    ])('with %s unsent', async (_case, unsentPhotos, waiting, refused, lines) => {
      // Must be set before confirm, which renders the screen. Empty objects are enough for the
      // closeouts because their number alone is compared.
      jest.mocked(useTovik).mockReturnValue({
        unsentPhotos,
        waitingCloseouts: Array.from({ length: waiting }, () => ({})),
        refusedCloseouts: Array.from({ length: refused }, () => ({})),
      } as unknown as ReturnType<typeof useTovik>);
      const { message } = await confirm();
      const body = 'This signs this device out. You will need your phone number and password to sign in again.';
      // Each line is set off by a blank line, photos before closeouts. With nothing unsent the
      // join adds nothing and the plain question remains.
      expect(message).toBe([body, ...lines].join('\n\n'));
    });
  });

  describe('privacy policy', () => {
    it('opens the policy address in the browser', async () => {
      // The spy stands in for the system call, so no browser is opened during the test.
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await renderMe(PROFILE);
      fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
      await act(async () => {});
      expect(open).toHaveBeenCalledWith(PRIVACY_POLICY_URL);
      expect(mockedAlert).not.toHaveBeenCalled();
    });

    it('shows the title-only alert when the system cannot open it', async () => {
      jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
      await renderMe(PROFILE);
      fireEvent.press(screen.getByTestId('me-privacy'));
      await act(async () => {});
      // Comparing the whole call list also proves that the alert got a title and nothing else,
      // neither message nor buttons.
      expect(mockedAlert.mock.calls).toEqual([['Could not open the link. Try again.']]);
    });
  });
});
