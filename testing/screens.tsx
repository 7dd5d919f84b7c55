import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LANGUAGE_STORAGE_KEY, LanguageProvider, type Lang } from '@/i18n';
import type { AuthState } from '@/lib/state/auth';
import type { DayStore, OperationResult } from '@/lib/state/day';
import { changeTarget } from '@/lib/state/day/changes';
import { changeInDoubt } from '@/lib/state/changesInDoubt';
import { nextSequenceNo } from '@/lib/state/sequenceNo';
import type { DayRecord, Delivery } from '@/lib/api/types';

export { deferred } from './deferred';

// Shared by the screen tests, which mock '@/lib/state/day' and 'expo-router' themselves (jest.mock is per file).

const ok: OperationResult = { success: true, message: null };

/** A signed-in session as screens read it, its operations mocked. */
export function fakeAuth(overrides: Partial<AuthState> = {}): AuthState {
  return {
    profile: null,
    token: 'tok',
    isHydrating: false,
    signIn: jest.fn(),
    signOut: jest.fn(),
    ended: false,
    renewedFrom: null,
    asking: false,
    askToSignIn: jest.fn(async () => true),
    whenSignedIn: jest.fn((run) => run('tok')),
    signInAgain: jest.fn(),
    cancelSignIn: jest.fn(),
    ...overrides,
  };
}

export function fakeStore(overrides: Partial<DayStore> = {}): DayStore {
  const operation = () => jest.fn(async () => ok);
  const store: DayStore = {
    day: null,
    loading: false,
    error: null,
    errorMessage: null,
    stale: false,
    refresh: jest.fn(async () => {}),
    declareLoad: operation(),
    pack: operation(),
    submitSafetyChecks: operation(),
    startTrip: operation(),
    completeTrip: operation(),
    addDelivery: operation(),
    closeoutDelivery: operation(),
    uploadDeliveryPhoto: operation(),
    nextSequenceNo: jest.fn(() => nextSequenceNo(overrides.day?.deliveries?.length ?? 0)),
    closeoutStop: jest.fn(async () => ok),
    unsentPhotos: [],
    sendingPhotos: false,
    sendUnsentPhotos: jest.fn(async () => null),
    removeRefusedPhoto: jest.fn(async () => {}),
    changesInDoubt: [],
    // Read from the store as it stands, so a test that swaps the list sees it.
    isInDoubt: (operation, about) =>
      changeInDoubt(store.changesInDoubt, operation, changeTarget(operation, about ?? store.day?.date ?? '')),
    waitingCloseouts: [],
    refusedCloseouts: [],
    openRefusedCloseout: jest.fn(async () => null),
    removeRefusedCloseout: jest.fn(async () => {}),
    unfinishedDraft: null,
    unfinishedStops: [],
    resumeDraft: jest.fn(() => null),
    discardDraft: jest.fn(async () => {}),
    ...overrides,
  };
  return store;
}

export function makeDelivery(id: string, overrides: Partial<Delivery> = {}): Delivery {
  return {
    id,
    status: 'pending',
    sequenceNo: 1,
    storeName: `Store ${id}`,
    items: [],
    photos: [],
    ...overrides,
  };
}

export function makeDay(overrides: Partial<DayRecord> = {}): DayRecord {
  return { date: '2025-01-15', deliveries: [], ...overrides };
}

/** Renders inside the translator, in English unless asked otherwise, once the stored language is read. */
export async function renderScreen(ui: ReactElement, { lang = 'en' }: { lang?: Lang } = {}) {
  // Clearing first keeps a language stored by an earlier test out of this one. Any `lang` but 'en'
  // stores nothing and leaves the provider on its default.
  await AsyncStorage.clear();
  if (lang === 'en') await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
  const utils = render(<LanguageProvider>{ui}</LanguageProvider>);
  // The empty async act lets the pending storage read and its state update finish before the test
  // looks.
  await act(async () => {});
  return {
    ...utils,
    // The same provider at the root lets React update the mounted tree instead of replacing it.
    rerenderScreen: (next: ReactElement) => utils.rerender(<LanguageProvider>{next}</LanguageProvider>),
  };
}

/** Presses the element of that test ID and lets what the press starts settle. */
export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
