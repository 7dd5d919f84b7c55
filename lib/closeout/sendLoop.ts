import { ApiError, answerInDoubt, type UploadProgress } from '../api/client';
import type { OutboxItem } from './outbox';
import type { UnsentPhoto } from './unsentPhotos';

/** The wait before the loop tries again after an attempt that got no answer; it doubles up to the longest. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 5 * 60_000;

/** How far a press's closeout has got, for a screen that tells the driver. */
export type CloseoutPhase = { phase: 'closed' } | { phase: 'photo'; percent: number };

/**
 * What an attempt's failure means for its item: `none`, the server's decision is not known (no answer, a
 * time limit, a body cut off, a page that is not the server's JSON, 408, 429), so it goes again as it is;
 * `signedOut`, the session is over and every item waits for the next sign-in; `refused`, the server decided.
 */
export type FailureKind = 'none' | 'signedOut' | 'refused';

export function failureKind(failure: unknown): FailureKind {
  if (!(failure instanceof ApiError)) return 'none';
  if (failure.status === 401) return 'signedOut';
  if (answerInDoubt(failure) || failure.status === 408 || failure.status === 429) return 'none';
  return failure.messageKey === 'messages.unreadableResponse' ? 'none' : 'refused';
}

/** How a press's own item ended, for its screen. */
export type PressOutcome =
  /** The server took the closeout; its photo went as far as it could, as the unsent photos go. */
  | { kind: 'answered'; response: unknown }
  /** The server refused the first attempt: the item is gone, the driver's entries stay. */
  | { kind: 'refused'; failure: ApiError }
  /** No answer yet, or the loop stopped before the item: it stays on the phone and goes by itself. */
  | { kind: 'saved' };

/** A photo ready to go up, and whether the unsent list holds it (then the item no longer needs its copy). */
export interface PhotoInHand {
  photo: UnsentPhoto;
  listed: boolean;
}

/** What the loop does its work with; the screens' store gives the real ones, a test its fakes. */
export interface SendLoopParts {
  /** The signed-in driver's items still to send, oldest first, as the phone holds them now. */
  waiting: () => Promise<readonly OutboxItem[]>;
  /** Sends the item's closeout exactly as written; resolves to the answer, throws what the request threw. */
  sendCloseout: (item: OutboxItem) => Promise<unknown>;
  /** Puts the item's photo on the unsent list (`listed` false when the list could not be written); null without a photo. */
  listPhoto: (item: OutboxItem) => Promise<PhotoInHand | null>;
  /** Takes the item out of the outbox; `handedOver`: the unsent list owns its photo now. */
  leave: (item: OutboxItem, handedOver: boolean) => Promise<void>;
  /** Uploads the photo and, once the server has it, takes it off the list; throws what the upload threw. */
  uploadPhoto: (photo: UnsentPhoto, onProgress?: UploadProgress) => Promise<void>;
  /** Moves an item the server refused on a later attempt aside, with the server's words. */
  setAside: (item: OutboxItem, failure: ApiError) => Promise<void>;
  /** Drops an item whose first attempt the server refused, and its copy of the photo. */
  discard: (item: OutboxItem) => Promise<void>;
  fetchDay: () => Promise<unknown>;
  /** Asks the driver to sign in again for the presses a hold keeps waiting; false when they cancel. */
  askToSignIn?: () => Promise<boolean>;
}

export interface SendLoop {
  /** Starts a round unless one runs; a round running takes another look before it ends. */
  wake: () => void;
  /**
   * Sends the press's item, already on the phone, in its turn after the older ones; resolves once it is
   * answered, or as saved when the loop stops before it. Through a hold it waits while the driver is asked to
   * sign in again, and goes on once they have; saved when they cancel.
   */
  press: (item: OutboxItem, onPhase?: (phase: CloseoutPhase) => void) => Promise<PressOutcome>;
  /** True from a 401 (or `hold`) until `resume`: every item waits for the next sign-in. */
  held: () => boolean;
  /** Holds the loop: the session has ended, so nothing goes until `resume`. */
  hold: () => void;
  /** Lets a held loop go again, once the driver is signed in again. */
  resume: () => void;
  /** Stops the timer and answers every waiting press as saved; the loop runs no more. */
  dispose: () => void;
}

type PassEnd = 'empty' | 'noAnswer' | 'held' | 'disposed';
interface PassOutcome {
  end: PassEnd;
  /** Whether any attempt got the server's answer: the link works, so the wait starts again from the first. */
  answered: boolean;
}
interface PassState {
  answered: boolean;
  /** A closeout went, so the day the screens show is behind. */
  sent: boolean;
  /** The day was fetched after the last thing that went. */
  fetchedSince: boolean;
}

/** Of a round's sends, the one that stopped it, or none. */
type Attempt = { ok: true } | { ok: false; kind: FailureKind; failure: unknown };

async function attempt(send: () => Promise<unknown>, onAnswer?: (response: unknown) => void): Promise<Attempt> {
  try {
    const response = await send();
    onAnswer?.(response);
    return { ok: true };
  } catch (failure) {
    return { ok: false, kind: failureKind(failure), failure };
  }
}

/**
 * The one loop that sends the outbox: oldest first, one item at a time, never two rounds at once. A round
 * stops at the first attempt that gets no answer and then tries again on a timer (30 s, doubling to 5 min)
 * while items wait; a 401 holds it until the driver signs in again.
 */
export function createSendLoop(parts: SendLoopParts): SendLoop {
  let running = false;
  let again = false;
  let isHeld = false;
  let disposed = false;
  let retries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const presses = new Map<string, { resolve: (outcome: PressOutcome) => void; onPhase?: (phase: CloseoutPhase) => void }>();

  const answer = (id: string, outcome: PressOutcome) => {
    presses.get(id)?.resolve(outcome);
    presses.delete(id);
  };
  const answerAllSaved = () => [...presses.keys()].forEach((id) => answer(id, { kind: 'saved' }));

  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  /** Sends one item, its closeout then its photo; tells whether the round goes on, and what it sent. */
  async function sendItem(item: OutboxItem, state: PassState): Promise<Attempt> {
    const press = presses.get(item.id);
    let response: unknown;
    const closeout = await attempt(() => parts.sendCloseout(item), (answered) => (response = answered));
    if (!closeout.ok) {
      if (closeout.kind !== 'refused') return closeout;
      state.answered = true;
      const failure = closeout.failure as ApiError;
      // A press's own attempt is refused on its screen, which keeps the entries; a later one is set aside.
      if (press) {
        await parts.discard(item);
        answer(item.id, { kind: 'refused', failure });
      } else {
        await parts.setAside(item, failure);
      }
      return { ok: true };
    }
    state.answered = true;
    state.sent = true;
    state.fetchedSince = false;
    press?.onPhase?.({ phase: 'closed' });
    const inHand = await parts.listPhoto(item);
    // Until the list holds the photo, the item keeps its own copy: it leaves once that copy has gone up.
    if (!inHand || inHand.listed) await parts.leave(item, inHand !== null);
    // A press goes as it always has: the day straight after its closeout, again after its photo.
    if (press) {
      await parts.fetchDay();
      state.fetchedSince = true;
    }
    let upload: Attempt = { ok: true };
    if (inHand) {
      press?.onPhase?.({ phase: 'photo', percent: 0 });
      const progress = press?.onPhase ? (fraction: number) => press.onPhase?.({ phase: 'photo', percent: Math.round(fraction * 100) }) : undefined;
      upload = await attempt(() => parts.uploadPhoto(inHand.photo, progress));
      if (upload.ok) {
        if (!inHand.listed) await parts.leave(item, false);
        state.fetchedSince = false;
        if (press) {
          await parts.fetchDay();
          state.fetchedSince = true;
        }
      }
    }
    answer(item.id, { kind: 'answered', response });
    // A photo the server refused is kept on the list with its words; the next item may still go.
    return upload.ok || upload.kind === 'refused' ? { ok: true } : upload;
  }

  async function pass(): Promise<PassOutcome> {
    const state: PassState = { answered: false, sent: false, fetchedSince: false };
    // An item still there after its turn (its photo refused while the list could not hold it, a write that
    // failed) waits for the next round rather than going round this one again.
    const tried = new Set<string>();
    const ended = (end: PassEnd): PassOutcome => ({ end, answered: state.answered });
    for (;;) {
      if (disposed) return ended('disposed');
      if (isHeld) return ended('held');
      const item = (await parts.waiting()).find((waiting) => !tried.has(waiting.id));
      if (!item) break;
      tried.add(item.id);
      const sent = await sendItem(item, state);
      if (!sent.ok) {
        if (sent.kind === 'signedOut') isHeld = true;
        return ended(sent.kind === 'signedOut' ? 'held' : 'noAnswer');
      }
    }
    // The route shows the day as the server has it once nothing is left to send.
    if (state.sent && !state.fetchedSince && (await parts.waiting()).length === 0) await parts.fetchDay();
    return ended('empty');
  }

  function schedule(end: PassEnd, answered: boolean) {
    stopTimer();
    if (end !== 'noAnswer') {
      retries = 0;
      return;
    }
    retries = answered ? 1 : retries + 1;
    const wait = Math.min(FIRST_RETRY_MS * 2 ** (retries - 1), LONGEST_RETRY_MS);
    timer = setTimeout(() => {
      timer = undefined;
      void round();
    }, wait);
  }

  async function round(): Promise<void> {
    if (disposed) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    stopTimer();
    let outcome: PassOutcome = { end: 'empty', answered: false };
    try {
      do {
        again = false;
        outcome = await pass();
      } while (again && outcome.end === 'empty');
    } catch (error) {
      // A storage call that throws ends the round; the timer tries again.
      console.warn('[closeouts] a round of sending stopped', error);
      outcome = { end: 'noAnswer', answered: outcome.answered };
    } finally {
      running = false;
      // A press behind an item that got no answer is saved: it goes by itself. Through a hold it waits while the
      // driver is asked, and goes on once signed in; saved when they cancel.
      if (isHeld && presses.size > 0 && parts.askToSignIn) {
        void parts.askToSignIn().then((signedIn) => {
          if (!signedIn) answerAllSaved();
        });
      } else answerAllSaved();
    }
    if (!disposed) schedule(outcome.end, outcome.answered);
  }

  return {
    wake: () => void round(),
    press: (item, onPhase) =>
      new Promise<PressOutcome>((resolve) => {
        if (disposed) return resolve({ kind: 'saved' });
        presses.set(item.id, { resolve, onPhase });
        void round();
      }),
    held: () => isHeld,
    hold: () => {
      isHeld = true;
    },
    resume: () => {
      if (!isHeld) return;
      isHeld = false;
      void round();
    },
    dispose: () => {
      disposed = true;
      stopTimer();
      answerAllSaved();
    },
  };
}
