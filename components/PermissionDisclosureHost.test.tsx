/*
 * Exercises the permission dialog together with the real disclosure gate, language provider and
 * storage; the permission action is a mock. A request goes in through runWithDisclosure, the host
 * shows it, and a simulated press answers it. The checks then look at the gate's result, whether
 * the action ran, and what was stored. Further cases cover queueing, unmounting, a language change
 * while the dialog is open, and a request made as the screen mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { PermissionDisclosureHost } from '@/components/PermissionDisclosureHost';
import { LanguageProvider, useT } from '@/i18n';
import { disclosureEn, disclosureNe } from '@/i18n/disclosure';
import {
  __resetDisclosureGateForTests,
  activePresenter,
  disclosureStorageKey,
  runWithDisclosure,
  type DisclosureKind,
  type GateResult,
} from '@/lib/state/disclosure';

/**
 * The dialog opens in Nepali in these tests, so queries use these texts until a test presses the
 * language switch.
 */
const ne = disclosureNe;

/**
 * Rendered under the same provider as the host, so its press changes the language of a dialog that
 * is already open.
 */
function EnglishSwitch() {
  const { setLang } = useT();
  return (
    <Pressable accessibilityRole="button" onPress={() => setLang('en')}>
      <Text>to English</Text>
    </Pressable>
  );
}

function renderHost() {
  return render(
    <LanguageProvider>
      <PermissionDisclosureHost />
      <EnglishSwitch />
    </LanguageProvider>,
  );
}

const stored = (kind: DisclosureKind) => AsyncStorage.getItem(disclosureStorageKey(kind));

/**
 * Hands the pending result back instead of waiting for it: it settles only after the dialog is
 * answered, so a test that awaited it first would hang.
 */
function request(kind: DisclosureKind) {
  const action = jest.fn(async () => `${kind} granted`);
  const result: Promise<GateResult<string>> = runWithDisclosure(kind, action);
  return { action, result };
}

const answers = {
  allow: () => fireEvent.press(screen.getByRole('button', { name: ne['disclosure.allow'] })),
  decline: () => fireEvent.press(screen.getByRole('button', { name: ne['disclosure.decline'] })),
  // React Native's Modal calls onRequestClose for the Android back button; firing that event
  // stands for the press, and the host treats it as a refusal.
  back: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'),
};

// The gate's state and the storage outlive a single test. An acceptance stored by the allow case
// would otherwise still be there when the decline case expects null.
beforeEach(async () => {
  __resetDisclosureGateForTests();
  await AsyncStorage.clear();
});

describe('PermissionDisclosureHost', () => {
  it('shows nothing while no request waits', () => {
    renderHost();
    expect(screen.queryByText(ne['disclosure.settingsHint'])).toBeNull();
  });

  it.each([
    ['allow', true],
    ['decline', false],
    ['back', false],
  ] as const)('answers %s and closes', async (answer, accepted) => {
    renderHost();
    const camera = request('camera');
    expect(await screen.findByText(ne['disclosure.camera.title'])).toBeTruthy();
    expect(screen.getByText(ne['disclosure.camera.body'])).toBeTruthy();

    answers[answer]();

    await expect(camera.result).resolves.toEqual(
      accepted ? { ok: true, value: 'camera granted' } : { ok: false, reason: 'disclosure_declined' },
    );
    // A refusal must keep the action from running at all, not merely discard its result.
    expect(camera.action).toHaveBeenCalledTimes(accepted ? 1 : 0);
    if (accepted) expect(await stored('camera')).toHaveLength(24);
    else expect(await stored('camera')).toBeNull();
    expect(screen.queryByText(ne['disclosure.camera.title'])).toBeNull();
  });

  // Both requests are made before either is answered. The queue holds location, then camera;
  // allowing location brings up camera, and refusing camera leaves location's result and stored
  // acceptance as they were.
  it('shows requests of different kinds one at a time in arrival order', async () => {
    renderHost();
    const location = request('location');
    const camera = request('camera');

    expect(await screen.findByText(ne['disclosure.location.title'])).toBeTruthy();
    expect(screen.queryByText(ne['disclosure.camera.title'])).toBeNull();
    answers.allow();

    expect(await screen.findByText(ne['disclosure.camera.title'])).toBeTruthy();
    expect(screen.queryByText(ne['disclosure.location.title'])).toBeNull();
    answers.decline();

    await expect(location.result).resolves.toEqual({ ok: true, value: 'location granted' });
    await expect(camera.result).resolves.toEqual({ ok: false, reason: 'disclosure_declined' });
    expect(await stored('location')).not.toBeNull();
    expect(await stored('camera')).toBeNull();
  });

  // Camera is on display and location is still queued behind it, so this covers a request the
  // driver has seen and one not yet shown. Both must settle, or their callers would wait forever.
  it('declines every waiting request when it unmounts, and unregisters', async () => {
    const { unmount } = renderHost();
    const camera = request('camera');
    const location = request('location');
    await screen.findByText(ne['disclosure.camera.title']);

    unmount();

    await expect(Promise.all([camera.result, location.result])).resolves.toEqual([
      { ok: false, reason: 'disclosure_declined' },
      { ok: false, reason: 'disclosure_declined' },
    ]);
    expect(camera.action).not.toHaveBeenCalled();
    expect(location.action).not.toHaveBeenCalled();
    // Being declined by an unmount leaves no acceptance behind.
    expect(await stored('camera')).toBeNull();
    expect(activePresenter()).toBeUndefined();
  });

  it('switches the open dialog to the new language at once', async () => {
    renderHost();
    request('camera');
    await screen.findByText(ne['disclosure.camera.title']);

    // No new request is made here: the open one stays, and its texts are looked up again on the
    // redraw that the language change causes.
    fireEvent.press(screen.getByText('to English'));

    for (const key of [
      'disclosure.camera.title',
      'disclosure.camera.body',
      'disclosure.settingsHint',
    ] as const) {
      expect(screen.getByText(disclosureEn[key])).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: disclosureEn['disclosure.allow'] })).toBeTruthy();
    expect(screen.getByRole('button', { name: disclosureEn['disclosure.decline'] })).toBeTruthy();
    expect(screen.queryByText(ne['disclosure.camera.title'])).toBeNull();
  });

  it('shows a kind without texts with an empty title and body', async () => {
    renderHost();
    // Not a kind the app knows: a presenter may still be handed one at run time.
    const microphone = request('microphone' as DisclosureKind);
    await screen.findByText(ne['disclosure.settingsHint']);

    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children);
    // The two empty strings are the title and the body, whose keys are missing from the texts; the
    // hint and the button labels do not depend on the kind.
    expect(texts.filter((text) => text === '')).toHaveLength(2);
    answers.allow();
    // Missing texts do not block the request: it can still be answered, and the action runs.
    await expect(microphone.result).resolves.toEqual({ ok: true, value: 'microphone granted' });
  });

  it('is registered before the effects of the screen it sits in make their first request', async () => {
    // The request starts inside the effect, so its result is collected here for the test to read
    // later.
    const results: GateResult<string>[] = [];
    function Screen() {
      // A passive effect, run after the layout effects of the same commit, so the host below has
      // registered its presenter by then.
      useEffect(() => {
        runWithDisclosure('location', async () => 'granted').then((r) => results.push(r));
      }, []);
      return <PermissionDisclosureHost />;
    }
    render(
      <LanguageProvider>
        <Screen />
      </LanguageProvider>,
    );

    await screen.findByText(ne['disclosure.location.title']);
    answers.allow();
    await waitFor(() => expect(results).toEqual([{ ok: true, value: 'granted' }]));
  });
});
