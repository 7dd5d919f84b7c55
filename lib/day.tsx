import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { ApiError, tovikApi } from './api';
import { useAuth } from './auth';
import { normalizeDayRecord } from './dayRecord';
import { randomKey } from './randomKey';
import type {
  AddDeliveryFields,
  CloseoutFields,
  DayRecord,
  DeclareLoadItem,
  OperationResponse,
  PackFields,
  PhotoUpload,
  SafetyCheckEntry,
} from './types';

export interface OperationResult {
  success: boolean;
  message: string | null;
}

export const NOT_SIGNED_IN = 'Not signed in.';
export const DAY_FETCH_FALLBACK = 'Could not load today’s tovik data.';

export const FALLBACK_MESSAGES = {
  declareLoad: 'Failed to declare the load.',
  pack: 'Failed to record the pack.',
  submitSafetyChecks: 'Failed to save the safety check.',
  startTrip: 'Failed to start the trip.',
  completeTrip: 'Failed to close out the day.',
  addDelivery: 'Failed to add the stop.',
  closeoutDelivery: 'Failed to close out the delivery.',
  uploadDeliveryPhoto: 'Failed to upload the photo.',
} as const;

export type PhotoFields = Pick<PhotoUpload, 'uri' | 'fileName' | 'mimeType' | 'gpsLatitude' | 'gpsLongitude' | 'kind'>;

export interface DayStore {
  day: DayRecord | null;
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  declareLoad: (items: DeclareLoadItem[]) => Promise<OperationResult>;
  pack: (fields: PackFields) => Promise<OperationResult>;
  submitSafetyChecks: (checks: SafetyCheckEntry[]) => Promise<OperationResult>;
  startTrip: (odometerStartKm?: number) => Promise<OperationResult>;
  completeTrip: (odometerEndKm?: number) => Promise<OperationResult>;
  addDelivery: (fields: AddDeliveryFields) => Promise<OperationResult>;
  closeoutDelivery: (deliveryId: string, fields: CloseoutFields) => Promise<OperationResult>;
  uploadDeliveryPhoto: (deliveryId: string, photo: PhotoFields) => Promise<OperationResult>;
}

const DayContext = createContext<DayStore | null>(null);

const notSignedIn = async (): Promise<OperationResult> => ({ success: false, message: NOT_SIGNED_IN });

function messageOf(response: unknown): string | null {
  const message = (response as OperationResponse | null)?.message;
  return typeof message === 'string' ? message : null;
}

export function TovikProvider({ children }: { children: ReactNode }) {
  const { token } = useAuth();
  // The record remembers whose it is, so it is gone the moment its token is.
  const [held, setHeld] = useState<{ token: string; record: DayRecord } | null>(null);
  const day = held && token && held.token === token ? held.record : null;
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const currentToken = useRef(token);
  const latestFetch = useRef(0);

  const fetchDay = useCallback(async (forToken: string | null) => {
    // A change that ends after its token went must not overtake the new token's fetch.
    if (!forToken || forToken !== currentToken.current) return;
    const id = ++latestFetch.current;
    setLoading(true);
    setError(null);
    // Only the newest fetch of the token still signed in may touch the state.
    const current = () => id === latestFetch.current && currentToken.current === forToken;
    try {
      const record = await tovikApi.getDay(forToken);
      if (current()) setHeld({ token: forToken, record: normalizeDayRecord(record) });
    } catch (failure) {
      if (current()) setError(failure instanceof ApiError ? failure.message : DAY_FETCH_FALLBACK);
    } finally {
      if (id === latestFetch.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    currentToken.current = token;
    // Fetching is this effect's job; its loading flag must show from the first frame.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (token) void fetchDay(token);
    else setHeld(null);
  }, [token, fetchDay]);

  const refresh = useCallback(() => fetchDay(token), [fetchDay, token]);

  // One request, then a refetch on success; failures become results, never throws.
  const change = useCallback(
    async (
      send: (token: string) => Promise<unknown>,
      fallback: string,
      fixedMessage?: string,
    ): Promise<OperationResult> => {
      if (!token) return notSignedIn();
      let message: string | null;
      try {
        const response = await send(token);
        message = fixedMessage ?? messageOf(response);
      } catch (failure) {
        return { success: false, message: failure instanceof ApiError ? failure.message : fallback };
      }
      await fetchDay(token);
      return { success: true, message };
    },
    [token, fetchDay],
  );

  const loadDate = day?.date;
  const declareLoad = useCallback(
    (items: DeclareLoadItem[]) =>
      loadDate === undefined
        ? notSignedIn()
        : change(
            (t) => tovikApi.declareLoad(t, { loadDate, items, idempotencyKey: randomKey() }),
            FALLBACK_MESSAGES.declareLoad,
            'Load declared.',
          ),
    [change, loadDate],
  );

  const operations = useMemo(
    () => ({
      pack: (fields: PackFields) =>
        change((t) => tovikApi.pack(t, { ...fields, idempotencyKey: randomKey() }), FALLBACK_MESSAGES.pack),
      submitSafetyChecks: (checks: SafetyCheckEntry[]) =>
        change((t) => tovikApi.submitSafetyChecks(t, checks), FALLBACK_MESSAGES.submitSafetyChecks),
      startTrip: (odometerStartKm?: number) =>
        change((t) => tovikApi.startTrip(t, odometerStartKm), FALLBACK_MESSAGES.startTrip),
      completeTrip: (odometerEndKm?: number) =>
        change((t) => tovikApi.completeTrip(t, odometerEndKm), FALLBACK_MESSAGES.completeTrip),
      addDelivery: (fields: AddDeliveryFields) =>
        change(
          (t) => tovikApi.addDelivery(t, { ...fields, idempotencyKey: randomKey() }),
          FALLBACK_MESSAGES.addDelivery,
        ),
      closeoutDelivery: (deliveryId: string, fields: CloseoutFields) =>
        change(
          (t) => tovikApi.closeoutDelivery(t, deliveryId, { ...fields, idempotencyKey: randomKey() }),
          FALLBACK_MESSAGES.closeoutDelivery,
        ),
      uploadDeliveryPhoto: (deliveryId: string, photo: PhotoFields) =>
        change(
          (t) => tovikApi.uploadDeliveryPhoto(t, deliveryId, { ...photo, capturedAt: new Date().toISOString() }),
          FALLBACK_MESSAGES.uploadDeliveryPhoto,
          'Photo uploaded.',
        ),
    }),
    [change],
  );

  const value = useMemo<DayStore>(
    () => ({ day, loading, error, refresh, declareLoad, ...operations }),
    [day, loading, error, refresh, declareLoad, operations],
  );
  return <DayContext.Provider value={value}>{children}</DayContext.Provider>;
}

export function useTovik(): DayStore {
  const value = useContext(DayContext);
  if (!value) throw new Error('useTovik must be used within TovikProvider');
  return value;
}
