import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { tovikApi } from '../../api/endpoints';
import type { AppMessage } from '../../api/appMessage';
import { normalizeDayRecord } from '../../api/dayRecord';
import type { DayRecord } from '../../api/types';
import { useCatchUp } from '../catchUp';
import { nextSequenceNo as sequenceNoAfter, TakenSequenceNos } from '../sequenceNo';
import { keepUnchanged } from '@/util/records';
import { failureMessage } from './results';

/** Who is signed in now, read after an await: an answer that comes after they changed is not theirs. */
export interface Session {
  token: string | null;
  profileId: string | null;
}

export interface DayRecordState {
  day: DayRecord | null;
  loading: boolean;
  error: string | null;
  /** The last failed fetch's message with its wording, for a screen that shows it. */
  errorMessage: AppMessage | null;
  /** True while the last day fetch that ended had failed, the first one included: the day shown may be behind. */
  stale: boolean;
  refresh: () => Promise<void>;
  /** The number for a stop added now: after the held record's stops and after every add not counted in it yet. */
  nextSequenceNo: () => number;
  /** Fetches the day record; tells whether the server answered with one. */
  fetchDay: (forToken: string | null) => Promise<boolean>;
  /** Fetches the day after a change the server took: a record that lags behind it must not stay on the screens. */
  fetchAfterChange: (forToken: string) => Promise<void>;
  session: RefObject<Session>;
  /** The held day's date, read when a change is sent: a change belongs to the day held then. */
  heldDate: RefObject<string | undefined>;
  /** The numbers that adds have taken, and the newest fetch begun, for an add to hold its number against. */
  takenNos: TakenSequenceNos;
  latestFetch: RefObject<number>;
}

/**
 * The store the screens read. On the web, the browser's back to a page from before a reload makes the router
 * mount its root route, and this store with it, afresh; a change sent from the store before still ends there.
 */
let mounted: Pick<DayRecordState, 'fetchDay' | 'fetchAfterChange'> | null = null;

/**
 * The day record of the signed-in driver and whether it may be behind: fetched at sign-in, after every change
 * the server took and whenever the catch-up asks; held while the session has `ended`. `afterFetch` hears of
 * every record that arrives.
 */
export function useDayRecord(
  token: string | null,
  profileId: string | null,
  afterFetch: RefObject<(record: DayRecord, token: string) => void>,
  ended = false,
  renewedFrom: string | null = null,
): DayRecordState {
  // The record remembers whose it is, so it is gone the moment its token is; but for a token that took over
  // from an ended one, under which the screens stay as they were until its own record lands.
  const [held, setHeld] = useState<{ token: string; record: DayRecord } | null>(null);
  const day = held && token && (held.token === token || held.token === renewedFrom) ? held.record : null;
  const [loading, setLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<AppMessage | null>(null);
  const error = errorMessage?.message ?? null;
  // Like the record, the failure belongs to its token: a new session has failed nothing yet.
  const [staleFor, setStaleFor] = useState<string | null>(null);
  // While the session has ended, only a new sign-in can bring the day: pulling down cannot.
  const stale = staleFor !== null && staleFor === token && !ended;
  const session = useRef<Session>({ token, profileId });
  const holding = useRef(ended);
  const latestFetch = useRef(0);
  // Fetches under way: loading falls when the last of them ends, whichever that is.
  const runningFetches = useRef(0);
  // Read at the press, which may come before the next draw.
  const heldNow = useRef(held);
  const [takenNos] = useState(() => new TakenSequenceNos());

  const ownFetch = useCallback(async (forToken: string | null): Promise<boolean> => {
    // A change that ends after its token went must not overtake the new token's fetch.
    if (!forToken || forToken !== session.current.token || holding.current) return false;
    const id = ++latestFetch.current;
    runningFetches.current += 1;
    setLoading(true);
    setErrorMessage(null);
    // Only the newest fetch of the token still signed in may touch the state.
    const current = () => id === latestFetch.current && session.current.token === forToken;
    let fetched = false;
    let shown: DayRecord | null = null;
    try {
      const fresh = normalizeDayRecord(await tovikApi.getDay(forToken));
      fetched = true;
      if (current()) {
        // What did not change keeps its identity, so only the stops that changed draw again; a record that
        // did not change at all draws nothing.
        const before = heldNow.current?.token === forToken ? heldNow.current : null;
        const record = before ? keepUnchanged(before.record, fresh) : fresh;
        const next = before?.record === record ? before : { token: forToken, record };
        heldNow.current = next;
        takenNos.fetched(id);
        setHeld(next);
        setStaleFor(null);
        shown = record;
      }
    } catch (failure) {
      if (current()) {
        setErrorMessage(failureMessage(failure, 'messages.dayFetchFailed'));
        setStaleFor(forToken);
      }
    } finally {
      runningFetches.current -= 1;
      if (runningFetches.current === 0) setLoading(false);
    }
    if (shown) afterFetch.current(shown, forToken);
    return fetched;
  }, [takenNos, afterFetch]);

  useEffect(() => {
    holding.current = ended;
  }, [ended]);

  useEffect(() => {
    session.current = { token, profileId };
    const carried = heldNow.current !== null && heldNow.current.token === renewedFrom;
    if (carried && token) heldNow.current = { token, record: heldNow.current!.record };
    // The stops added under the ended token still count against the record carried over.
    else takenNos.clear();
    // Fetching is this effect's job; its loading flag must show from the first frame, and a record without
    // its token goes at once.
    /* eslint-disable react-hooks/set-state-in-effect */
    if (token) void ownFetch(token);
    else setHeld(null);
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [token, profileId, ownFetch, takenNos, renewedFrom]);

  const fetchSignedIn = useCallback(() => ownFetch(session.current.token), [ownFetch]);
  const { retrySoon } = useCatchUp(fetchSignedIn, token !== null, stale);
  const ownAfterChange = useCallback(
    async (forToken: string) => {
      if (!(await ownFetch(forToken))) retrySoon();
    },
    [ownFetch, retrySoon],
  );

  // A change or a photo round that ends after this store was unmounted fetches for the one mounted since.
  const live = useRef(true);
  useEffect(() => {
    const own = { fetchDay: ownFetch, fetchAfterChange: ownAfterChange };
    live.current = true;
    mounted = own;
    return () => {
      live.current = false;
      if (mounted === own) mounted = null;
    };
  }, [ownFetch, ownAfterChange]);
  const fetchDay = useCallback((forToken: string | null) => (live.current ? ownFetch : (mounted?.fetchDay ?? ownFetch))(forToken), [ownFetch]);
  const fetchAfterChange = useCallback(
    (forToken: string) => (live.current ? ownAfterChange : (mounted?.fetchAfterChange ?? ownAfterChange))(forToken),
    [ownAfterChange],
  );

  const heldDate = useRef(day?.date);
  useEffect(() => {
    heldDate.current = day?.date;
  }, [day?.date]);

  const refresh = useCallback(async () => {
    await ownFetch(token);
  }, [ownFetch, token]);

  const nextSequenceNo = useCallback(() => {
    const now = heldNow.current;
    const count = now && now.token === session.current.token ? now.record.deliveries.length : 0;
    return sequenceNoAfter(count, takenNos.numbers());
  }, [takenNos]);

  return { day, loading, error, errorMessage, stale, refresh, nextSequenceNo, fetchDay, fetchAfterChange, session, heldDate, takenNos, latestFetch };
}
