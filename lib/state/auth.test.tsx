/*
 * Drives the auth provider through a rendered hook, with the key store, the login call and the
 * server logout mocked while the rest of the client module stays real. A typical test fills
 * `entries`, renders, waits for hydration to end, acts through the hook's result, then checks the
 * state against `entries` and `log`. Those two variables are shared by the whole file and reset
 * before each test. The cases follow a session from hydration through sign-in, refusal by the
 * server and renewal to sign-out.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError, noteRefusal, requestServerLogout } from '@/lib/api/client';
import { tovikApi } from '@/lib/api/endpoints';
import { AuthProvider, PROFILE_KEY, TOKEN_KEY, classifyLoginFailure, useAuth } from '@/lib/state/auth';
import { secureStorage } from '@/lib/storage/secureStorage';
import type { LoginResponse, Profile } from '@/lib/api/types';

// Jest lifts jest.mock calls above the imports, so the provider gets these mocks when it loads.
// getItemNow starts undefined because a store need not offer a read at once; the tests assign it
// where one does.
jest.mock('@/lib/storage/secureStorage', () => ({
  secureStorage: { getItem: jest.fn(), getItemNow: undefined, setItem: jest.fn(), deleteItem: jest.fn() },
}));

// ApiError and noteRefusal stay real: the failures thrown here are of the class the provider
// knows, and a noted refusal reaches it by the ordinary path.
jest.mock('@/lib/api/client', () => ({
  ...jest.requireActual('@/lib/api/client'),
  requestServerLogout: jest.fn(),
}));
jest.mock('@/lib/api/endpoints', () => ({ tovikApi: { login: jest.fn() } }));

const storage = secureStorage as jest.Mocked<typeof secureStorage>;
const login = tovikApi.login as jest.MockedFunction<typeof tovikApi.login>;
const serverLogout = requestServerLogout as jest.MockedFunction<typeof requestServerLogout>;

const PROFILE: Profile = { id: 'u1', companyId: 'c1', companyName: 'Himal Traders', name: 'Ram', role: 'toviker', phone: '9800000001' };

/** Storage entries plus a log of every call, in the order made. */
let entries: Record<string, string>;
/**
 * Reads are not logged, so an empty log means that nothing was written or deleted.
 */
let log: string[];

/** A store that answers reads at once, as on the phone and in the browser, or only later. */
function useMemoryStorage(atHand = false) {
  storage.getItem.mockImplementation(async (key) => entries[key] ?? null);
  // With no getItemNow the provider has just the promise-based read, which cannot answer before
  // the first render.
  storage.getItemNow = atHand ? jest.fn((key: string) => entries[key] ?? null) : undefined;
  storage.setItem.mockImplementation(async (key, value) => {
    // A write logs its start and its end with a pause between. Two writes started together would
    // log set, set, stored, stored; writes awaited in turn log set, stored, set, stored.
    log.push(`set ${key}`);
    await Promise.resolve();
    entries[key] = value;
    log.push(`stored ${key}`);
  });
  storage.deleteItem.mockImplementation(async (key) => {
    log.push(`delete ${key}`);
    delete entries[key];
  });
}

beforeEach(() => {
  // clearAllMocks forgets the calls but keeps the implementations, so a failing store set up by
  // one test would leak into the next without the fresh useMemoryStorage below.
  jest.clearAllMocks();
  entries = {};
  log = [];
  useMemoryStorage();
  serverLogout.mockResolvedValue('confirmed');
});

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

/** Renders the store and records what each render showed. */
async function renderAuth() {
  // Filled during render, so it also catches a state shown for a single render, which the final
  // result would hide.
  const seen: { hydrating: boolean; signedIn: boolean; token: string | null }[] = [];
  const hook = renderHook(
    () => {
      const auth = useAuth();
      seen.push({ hydrating: auth.isHydrating, signedIn: auth.profile !== null, token: auth.token });
      return auth;
    },
    { wrapper },
  );
  // Hydration may finish after the first render; waiting here means callers get a settled state.
  await waitFor(() => expect(hook.result.current.isHydrating).toBe(false));
  return { ...hook, seen };
}

/**
 * Drops a state equal to the one just before it, since re-renders without a change do not matter.
 * A state that comes back later stays in the list.
 */
const distinct = <T,>(states: T[]) =>
  states.filter((state, i) => i === 0 || JSON.stringify(state) !== JSON.stringify(states[i - 1]));

describe.each([
  ['a store that must wait', false],
  ['a store that answers at once', true],
])('hydration from %s', (_store, atHand) => {
  // Runs after the file-wide beforeEach and so replaces the store that one set up.
  beforeEach(() => useMemoryStorage(atHand));

  it('signs a stored toviker in, together with the end of hydration', async () => {
    entries = { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: JSON.stringify(PROFILE) };
    const { result, seen } = await renderAuth();
    expect(result.current.profile).toEqual(PROFILE);
    expect(result.current.token).toBe('tok');
    // The end of hydration and the signed-in state must arrive in the same render. A render with
    // hydrating false and signedIn false in between would look like a signed-out user and could
    // send the driver to the login screen.
    const signedIn = { hydrating: false, signedIn: true, token: 'tok' };
    // At once, the very first render is already signed in.
    expect(distinct(seen)).toEqual(atHand ? [signedIn] : [{ hydrating: true, signedIn: false, token: null }, signedIn]);
    expect(log).toEqual([]);
  });

  // The third column is the deletions expected. An incomplete pair or unreadable text is left in
  // the store, while a profile that parses but has another role, no role or no usable id is
  // deleted together with its token.
  it.each<[string, Record<string, string>, string[]]>([
    ['a token without a profile', { [TOKEN_KEY]: 'tok' }, []],
    ['a profile without a token', { [PROFILE_KEY]: JSON.stringify(PROFILE) }, []],
    ['an empty token', { [TOKEN_KEY]: '', [PROFILE_KEY]: JSON.stringify(PROFILE) }, []],
    ['a profile of another role', { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: JSON.stringify({ ...PROFILE, role: 'salesman' }) }, [`delete ${TOKEN_KEY}`, `delete ${PROFILE_KEY}`]],
    ['a profile without a role', { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: '{"id":"u1"}' }, [`delete ${TOKEN_KEY}`, `delete ${PROFILE_KEY}`]],
    ['a toviker profile without an id', { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: JSON.stringify({ ...PROFILE, id: undefined }) }, [`delete ${TOKEN_KEY}`, `delete ${PROFILE_KEY}`]],
    ['a toviker profile whose id is empty', { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: JSON.stringify({ ...PROFILE, id: '' }) }, [`delete ${TOKEN_KEY}`, `delete ${PROFILE_KEY}`]],
    ['a profile text that is not JSON', { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: '{broken' }, []],
  ])('leaves %s signed out', async (_case, stored, deletions) => {
    entries = { ...stored };
    const { result, seen } = await renderAuth();
    expect([result.current.profile, result.current.token]).toEqual([null, null]);
    // No render may show a signed-in state, not even briefly before a profile is refused.
    expect(seen.every((s) => !s.signedIn)).toBe(true);
    expect(log).toEqual(deletions);
    // Entries are deleted only for another role or a damaged profile; the rest stay where they were.
    if (deletions.length === 0) expect(entries).toEqual(stored);
    // A refused profile is dropped behind the spinner, as when the store must wait; the rest settle at once.
    expect(seen[0].hydrating).toBe(!atHand || deletions.length > 0);
  });

  // The first deletion throws, yet the second must still be tried and hydration must still end, or
  // the spinner would stay.
  it('tries the profile deletion after a failed token deletion', async () => {
    entries = { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: JSON.stringify({ ...PROFILE, role: 'admin' }) };
    storage.deleteItem.mockImplementation(async (key) => {
      log.push(`delete ${key}`);
      throw new Error('keystore locked');
    });
    const { result } = await renderAuth();
    expect(result.current.profile).toBeNull();
    expect(log).toEqual([`delete ${TOKEN_KEY}`, `delete ${PROFILE_KEY}`]);
  });

  it('counts a failed storage read as nothing stored', async () => {
    entries = { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: JSON.stringify(PROFILE) };
    storage.getItem.mockRejectedValue(new Error('keystore unavailable'));
    // Both ways of reading have to fail here; if getItem alone failed, the read at once would
    // still deliver the session.
    if (atHand) {
      storage.getItemNow = () => {
        throw new Error('keystore unavailable');
      };
    }
    const { result } = await renderAuth();
    expect([result.current.profile, result.current.token]).toEqual([null, null]);
    expect(log).toEqual([]);
  });

  // A throwing getItemNow is not final: the provider falls back to getItem, which still finds the
  // session. For the store that must wait, this is an ordinary hydration.
  it('waits for the store when only the read at once fails', async () => {
    entries = { [TOKEN_KEY]: 'tok', [PROFILE_KEY]: JSON.stringify(PROFILE) };
    if (atHand) {
      storage.getItemNow = () => {
        throw new Error('keystore busy');
      };
    }
    const { result } = await renderAuth();
    expect(result.current.token).toBe('tok');
  });
});

describe('signIn', () => {
  // The token is typed unknown and the result cast, so that cases can pass answers that break the
  // declared type, such as the number 42.
  const response = (profile: object, token: unknown = 'tok-new') =>
    ({ success: true, token, profile }) as unknown as LoginResponse;

  it('stores the token, then the six profile members, then signs in', async () => {
    // mustChangePassword and avatar are not among the six members and must not reach the store or
    // the state.
    login.mockResolvedValue(response({ ...PROFILE, mustChangePassword: false, avatar: 'x.png' }));
    const { result } = await renderAuth();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.signIn('9800000001', ' pw ');
    });
    expect(outcome).toEqual({ success: true });
    // The password goes out with its blanks: trimming " pw " would change what the user typed.
    expect(login).toHaveBeenCalledWith('9800000001', ' pw ');
    // The token write has to finish before the profile write starts, and neither may overlap the
    // other.
    expect(log).toEqual([`set ${TOKEN_KEY}`, `stored ${TOKEN_KEY}`, `set ${PROFILE_KEY}`, `stored ${PROFILE_KEY}`]);
    expect(entries[TOKEN_KEY]).toBe('tok-new');
    // Compared as text, so the order of the members counts as well as their values.
    expect(entries[PROFILE_KEY]).toBe(
      '{"id":"u1","companyId":"c1","companyName":"Himal Traders","name":"Ram","role":"toviker","phone":"9800000001"}',
    );
    expect(result.current.profile).toEqual(PROFILE);
    expect(result.current.token).toBe('tok-new');
  });

  // JSON.stringify leaves out undefined by itself but writes null, so the null case needs the
  // member dropped before storing.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('leaves a member without a value (%s) out of the stored profile', async (_case, companyName) => {
    login.mockResolvedValue(response({ ...PROFILE, companyName }));
    const { result } = await renderAuth();
    await act(async () => {
      await result.current.signIn('98', 'pw');
    });
    expect(entries[PROFILE_KEY]).toBe('{"id":"u1","companyId":"c1","name":"Ram","role":"toviker","phone":"9800000001"}');
    expect(result.current.profile).not.toHaveProperty('companyName');
  });

  // The combined cases fix which refusal wins. Another role comes before a required password
  // change, and both come before the missing token: an admin who must change the password gets
  // roleNotEligible, and a toviker with the flag but no token gets passwordChange, not generic.
  it.each<[string, () => void, string]>([
    ['another role', () => login.mockResolvedValue(response({ ...PROFILE, role: 'salesman' })), 'roleNotEligible'],
    ['another role that must change the password', () => login.mockResolvedValue(response({ ...PROFILE, role: 'admin', mustChangePassword: true })), 'roleNotEligible'],
    ['a toviker who must change the password', () => login.mockResolvedValue(response({ ...PROFILE, mustChangePassword: true })), 'passwordChange'],
    ['the password-change code on a 403', () => login.mockRejectedValue(new ApiError('Change it.', 403, 'PASSWORD_CHANGE_REQUIRED')), 'passwordChange'],
    ['a 401', () => login.mockRejectedValue(new ApiError('Wrong.', 401)), 'invalid'],
    ['a 423', () => login.mockRejectedValue(new ApiError('Locked.', 423)), 'locked'],
    ['an unreachable server', () => login.mockRejectedValue(new ApiError('Could not reach the server at x.', 0)), 'network'],
    ['a failure that is not an ApiError', () => login.mockRejectedValue(new TypeError('boom')), 'generic'],
    ['a response without a profile', () => login.mockResolvedValue({ success: true, token: 'tok' } as unknown as LoginResponse), 'generic'],
    ['a response without a token', () => login.mockResolvedValue({ success: true, profile: PROFILE } as unknown as LoginResponse), 'generic'],
    ['another role without a token', () => login.mockResolvedValue({ success: true, profile: { ...PROFILE, role: 'salesman' } } as unknown as LoginResponse), 'roleNotEligible'],
    ['a toviker who must change the password, without a token', () => login.mockResolvedValue({ success: true, profile: { ...PROFILE, mustChangePassword: true } } as unknown as LoginResponse), 'passwordChange'],
    ['a profile that is a list', () => login.mockResolvedValue(response([PROFILE])), 'generic'],
    ['a token that is not text', () => login.mockResolvedValue(response(PROFILE, 42)), 'generic'],
    ['a toviker profile without an id', () => login.mockResolvedValue(response({ ...PROFILE, id: null })), 'generic'],
  ])('refuses %s, storing nothing', async (_case, arrange, refusal) => {
    arrange();
    const { result } = await renderAuth();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.signIn('98', 'pw');
    });
    expect(outcome).toEqual({ success: false, refusal });
    // Refusals are decided before the first write, so there is nothing to undo.
    expect(log).toEqual([]);
    expect([result.current.profile, result.current.token]).toEqual([null, null]);
  });

  // A failed token write must stop sign-in before the profile is touched. When the profile write
  // fails, the token entry stays behind and no deletion is expected; a token without a profile
  // hydrates as signed out, so it signs nobody in.
  it.each([
    ['the token write', TOKEN_KEY, [`set ${TOKEN_KEY}`]],
    ['the profile write', PROFILE_KEY, [`set ${TOKEN_KEY}`, `stored ${TOKEN_KEY}`, `set ${PROFILE_KEY}`]],
  ])('refuses as generic when %s fails, state unchanged', async (_case, failingKey, calls) => {
    login.mockResolvedValue(response(PROFILE));
    storage.setItem.mockImplementation(async (key, value) => {
      log.push(`set ${key}`);
      // Throws before the entry is set, so the log shows the attempt without a matching "stored".
      if (key === failingKey) throw new Error('disk full');
      entries[key] = value;
      log.push(`stored ${key}`);
    });
    const { result } = await renderAuth();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.signIn('98', 'pw');
    });
    expect(outcome).toEqual({ success: false, refusal: 'generic' });
    expect(log).toEqual(calls);
    expect([result.current.profile, result.current.token]).toEqual([null, null]);
  });
});

describe('an ended session', () => {
  const response = (profile: object, token = 'tok-new') => ({ success: true, token, profile }) as unknown as LoginResponse;

  /** Signed in with a stored session whose token the server has just refused. */
  async function ended() {
    entries = { [TOKEN_KEY]: 'tok-old', [PROFILE_KEY]: JSON.stringify(PROFILE) };
    const rendered = await renderAuth();
    // The refusal is reported from outside React through the client module, so act is needed to
    // let the provider's state update before the result is read.
    act(() => noteRefusal('tok-old', 401));
    // An ended session keeps its token and profile: the driver stays on the current work and is
    // asked for the password again.
    expect([rendered.result.current.ended, rendered.result.current.token, rendered.result.current.profile]).toEqual([true, 'tok-old', PROFILE]);
    log = [];
    return rendered;
  }

  // Two refusals must change nothing: a 401 to another token, as from a late answer to an earlier
  // session, and a 403 to the current one. The 401 to tok-old marks the session and still deletes
  // nothing.
  it('is marked by a 401 to the session’s own token only, and never signs the driver out', async () => {
    entries = { [TOKEN_KEY]: 'tok-old', [PROFILE_KEY]: JSON.stringify(PROFILE) };
    const { result } = await renderAuth();
    act(() => noteRefusal('tok-gone', 401));
    act(() => noteRefusal('tok-old', 403));
    expect(result.current.ended).toBe(false);
    act(() => noteRefusal('tok-old', 401));
    expect(result.current.ended).toBe(true);
    expect(entries[TOKEN_KEY]).toBe('tok-old');
    expect(storage.deleteItem).not.toHaveBeenCalled();
  });

  it('signs the same driver in again with the session’s phone, the new session replacing the old in the store', async () => {
    const { result } = await ended();
    let asked: Promise<boolean> | undefined;
    // The promise settles when the question is answered, so it is kept and not awaited here.
    // `void` makes the callback return undefined; if act received the promise it would wait for an
    // answer that comes later in the test.
    act(() => void (asked = result.current.askToSignIn()));
    expect(result.current.asking).toBe(true);
    login.mockResolvedValue(response({ ...PROFILE, id: 'u1', mustChangePassword: false }));
    let outcome: unknown;
    await act(async () => {
      // No phone is passed: it comes from the ended session's profile, as the login call checked
      // below shows.
      outcome = await result.current.signInAgain('pw');
    });
    expect(outcome).toEqual({ success: true });
    expect(login).toHaveBeenCalledWith('9800000001', 'pw');
    // The old entries are overwritten, not deleted first, so no delete appears in the log.
    expect(log).toEqual([`set ${TOKEN_KEY}`, `stored ${TOKEN_KEY}`, `set ${PROFILE_KEY}`, `stored ${PROFILE_KEY}`]);
    expect(entries[TOKEN_KEY]).toBe('tok-new');
    // renewedFrom holds the token the new one replaced, which ties tok-new to the session of
    // tok-old.
    expect(result.current).toMatchObject({ token: 'tok-new', profile: PROFILE, ended: false, asking: false, renewedFrom: 'tok-old' });
    await expect(asked).resolves.toBe(true);
  });

  // An account with another id is refused although the server accepted the login. A 401 from this
  // login is a wrong password and leaves the session as it was.
  it.each<[string, () => void, string]>([
    ['another driver’s account', () => login.mockResolvedValue(response({ ...PROFILE, id: 'u2', name: 'Hari' })), 'otherDriver'],
    ['a wrong password', () => login.mockRejectedValue(new ApiError('Wrong.', 401)), 'invalid'],
    ['a locked account', () => login.mockRejectedValue(new ApiError('Locked.', 423)), 'locked'],
    ['a password to change', () => login.mockRejectedValue(new ApiError('Change it.', 403, 'PASSWORD_CHANGE_REQUIRED')), 'passwordChange'],
    ['too many attempts', () => login.mockRejectedValue(new ApiError('Later.', 429)), 'rateLimited'],
    ['an unreachable server', () => login.mockRejectedValue(new ApiError('No server.', 0)), 'network'],
    ['a server error', () => login.mockRejectedValue(new ApiError('Down.', 503)), 'server'],
    ['another role', () => login.mockResolvedValue(response({ ...PROFILE, role: 'salesman' })), 'roleNotEligible'],
    ['an odd answer', () => login.mockRejectedValue(new ApiError('Odd.', 400)), 'generic'],
  ])('refuses %s, storing nothing and keeping the old session ended', async (_case, arrange, refusal) => {
    const { result } = await ended();
    let asked: Promise<boolean> | undefined;
    act(() => void (asked = result.current.askToSignIn()));
    arrange();
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.signInAgain('pw');
    });
    expect(outcome).toEqual({ success: false, refusal });
    expect(log).toEqual([]);
    // A refusal leaves the question open, so the driver can try again and the waiting promise is
    // not settled yet.
    expect(result.current).toMatchObject({ token: 'tok-old', profile: PROFILE, ended: true, asking: true });
    // Cancelling answers the waiting promise with false but does not revive the session, which
    // stays ended.
    act(() => result.current.cancelSignIn());
    await expect(asked).resolves.toBe(false);
    expect([result.current.asking, result.current.ended]).toEqual([false, true]);
  });

  it('lets sign-out answer the presses that wait, and signs the driver out as ever', async () => {
    const { result } = await ended();
    let asked: Promise<boolean> | undefined;
    act(() => void (asked = result.current.askToSignIn()));
    // Here act does receive the promise, so it waits until sign-out is through before the state is
    // read.
    await act(() => result.current.signOut());
    // Without this answer a caller of askToSignIn would wait for ever, as the question disappears
    // with the session.
    await expect(asked).resolves.toBe(false);
    expect(serverLogout).toHaveBeenCalledWith('tok-old');
    expect(result.current).toMatchObject({ token: null, profile: null, ended: false, asking: false });
  });
});

describe('classifyLoginFailure', () => {
  // The password-change code is decisive whatever the status, as the 400 row shows. Other codes
  // are ignored: 403 with FORBIDDEN is invalid, just like a bare 403. Status 0 means no answer
  // came, and both 5xx rows are server failures.
  it.each<[number, string | undefined, string]>([
    [403, 'PASSWORD_CHANGE_REQUIRED', 'passwordChange'],
    [400, 'PASSWORD_CHANGE_REQUIRED', 'passwordChange'],
    [0, undefined, 'network'],
    [401, undefined, 'invalid'],
    [403, undefined, 'invalid'],
    [403, 'FORBIDDEN', 'invalid'],
    [423, undefined, 'locked'],
    [429, undefined, 'rateLimited'],
    [500, undefined, 'server'],
    [503, undefined, 'server'],
    [400, undefined, 'generic'],
    [404, undefined, 'generic'],
    [200, undefined, 'generic'],
  ])('status %i with code %s is %s', (status, code, refusal) => {
    expect(classifyLoginFailure(new ApiError('x', status, code))).toBe(refusal);
  });
});

describe('signOut', () => {
  const signedIn = async () => {
    entries = { [TOKEN_KEY]: 'tok-stored', [PROFILE_KEY]: JSON.stringify(PROFILE) };
    const rendered = await renderAuth();
    // Makes sure the session was really there; otherwise the signed-out checks that follow would
    // pass without sign-out doing anything.
    expect(rendered.result.current.profile).not.toBeNull();
    return rendered;
  };

  // The server's answer does not decide the result: an error, an unreachable server or a timeout
  // ends in the same signed-out state as a confirmation.
  it.each(['confirmed', 'http_error', 'network_error', 'timeout'] as const)(
    'tells the server with the stored token, then deletes both entries and clears the state (%s)',
    async (outcome) => {
      serverLogout.mockResolvedValue(outcome);
      const { result } = await signedIn();
      await act(async () => {
        await result.current.signOut();
      });
      expect(serverLogout).toHaveBeenCalledWith('tok-stored');
      expect(log).toEqual([`delete ${TOKEN_KEY}`, `delete ${PROFILE_KEY}`]);
      expect([result.current.profile, result.current.token]).toEqual([null, null]);
    },
  );

  // The store is broken after hydration, which needs it to sign in. The token held in memory then
  // takes the place of the entry, so the server still learns which session to end.
  it.each<[string, () => void]>([
    ['the token entry cannot be read', () => storage.getItem.mockRejectedValue(new Error('locked'))],
    ['the token entry is gone', () => storage.getItem.mockResolvedValue(null)],
  ])('sends the in-memory token when %s', async (_case, arrange) => {
    const { result } = await signedIn();
    arrange();
    await act(async () => {
      await result.current.signOut();
    });
    expect(serverLogout).toHaveBeenCalledWith('tok-stored');
    expect(result.current.profile).toBeNull();
  });

  it('keeps the user signed in until the server call has ended', async () => {
    // Promise executors run at once, so finish is set before it is used; the "!" tells TypeScript
    // so.
    let finish!: (outcome: 'timeout') => void;
    serverLogout.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const { result } = await signedIn();
    let done: Promise<void>;
    await act(async () => {
      // Sign-out is started but not awaited, because it cannot end before finish is called below.
      done = result.current.signOut();
    });
    expect(result.current.profile).toEqual(PROFILE);
    // No deletion has begun while the call is open, so the stored session is still whole at this
    // point.
    expect(log).toEqual([]);
    await act(async () => {
      finish('timeout');
      await done;
    });
    expect(result.current.profile).toBeNull();
  });

  it('clears the state even when both deletions fail', async () => {
    const { result } = await signedIn();
    // Set after hydration, so it affects just the sign-out. Its failures must be swallowed, or the
    // driver could not leave the session on a locked store.
    storage.deleteItem.mockRejectedValue(new Error('locked'));
    await act(async () => {
      await result.current.signOut();
    });
    expect([result.current.profile, result.current.token]).toEqual([null, null]);
  });
});

it('useAuth outside its provider names the provider', () => {
  // React reports an error thrown while rendering on console.error; silencing it keeps this
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within AuthProvider');
});
