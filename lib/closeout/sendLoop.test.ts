/*
 * Runs the real send loop against an in-memory outbox and a scripted server, and checks the order
 * of the requests, how a press ends and when the retry timer fires. A test builds a rig, starts
 * the loop with a wake or a press, and lets it run by moving a fake clock. The rig's fakes share
 * the item list and the log with the test, so the assertions read the state the loop left behind.
 * The sorting of failures, on which the loop's decision to retry, hold or go on rests, is checked
 * first on its own.
 */
import { ApiError } from '../api/client';
import type { OutboxItem } from './outbox';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, createSendLoop, failureKind, type CloseoutPhase, type SendLoopParts } from './sendLoop';
import type { UnsentPhoto } from './unsentPhotos';

/**
 * The delivery, the idempotency key and the photo's file name derive from the id, so tests can
 * tell items apart by id alone, and a second send of one item carries the same key as the first.
 */
const item = (id: string, photo = false): OutboxItem => ({
  id,
  profileId: 'u1',
  date: '2025-03-04',
  deliveryId: `d-${id}`,
  kind: 'delivered',
  body: { status: 'delivered', items: [{ productId: 'p1', deliveredPieces: 1 }], idempotencyKey: `key-${id}` },
  photo: photo ? { uri: `file:///kept/${id}.jpg`, fileName: 'pod.jpg', mimeType: 'image/jpeg', capturedAt: '2025-03-04T05:06:07.089Z' } : null,
  pressedAt: '2025-03-04T05:06:07.089Z',
});

/**
 * Built by a function so that a script gets a fresh error per call; status 0 stands for a request
 * that brought back no HTTP answer.
 */
const noAnswer = () => ApiError.own('messages.serverUnreachable', 0, { origin: 'http://server' });
const refusal = (status = 409) => new ApiError('This stop is closed already.', status, 'CONFLICT');

/**
 * An Error is thrown as the request's failure; a function is called and awaited, which lets a test
 * keep a request open as long as it needs.
 */
type Answer = 'ok' | Error | (() => Promise<unknown>);

/**
 * A phone's outbox in memory and a server that answers as scripted: each send takes the next answer of its
 * item (the last one repeats), and every request is logged in the order it went.
 */
function rig(waiting: OutboxItem[], script: Record<string, Answer[]> = {}, photoScript: Record<string, Answer[]> = {}) {
  // Copied so that removals do not touch the caller's array. The rig hands out this copy, so a
  // test can push to it and the loop finds the new item at its next look.
  const items = [...waiting];
  const aside: string[] = [];
  const log: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const answerOf = async (table: Record<string, Answer[]>, id: string) => {
    const answers = table[id] ?? ['ok'];
    // Answers are used up until one is left: with [noAnswer(), 'ok'] the first send fails and the
    // second and later ones succeed.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      // Gives way once while the request counts as in flight. Without it a plain 'ok' would count
      // up and down in one go, and two overlapping sends would go unseen.
      await Promise.resolve();
      if (next instanceof Error) throw next;
      return next === 'ok' ? { success: true, message: `closed ${id}` } : await next();
    } finally {
      // Counts down after a failure too, or a later request would look as if it overlapped the
      // failed one.
      inFlight -= 1;
    }
  };
  const parts: SendLoopParts = {
    waiting: async () => [...items],
    sendCloseout: (sent) => {
      // Logged before the answer is known, so attempts that fail show in the order as well.
      log.push(`closeout ${sent.id}`);
      return answerOf(script, sent.id);
    },
    // Reports the photo as listed, so the loop takes the item off the outbox before the upload
    // starts.
    listPhoto: async (listed) =>
      listed.photo ? { photo: { id: listed.id, deliveryId: listed.deliveryId, uri: listed.photo.uri } as UnsentPhoto, listed: true } : null,
    leave: async (left) => {
      items.splice(items.findIndex((i) => i.id === left.id), 1);
    },
    uploadPhoto: async (photo) => {
      log.push(`photo ${photo.id}`);
      // Photos have a script of their own, so an item's closeout can succeed while its photo fails
      // under the same id.
      await answerOf(photoScript, photo.id);
    },
    setAside: async (refused) => {
      items.splice(items.findIndex((i) => i.id === refused.id), 1);
      aside.push(refused.id);
    },
    discard: async (dropped) => {
      items.splice(items.findIndex((i) => i.id === dropped.id), 1);
    },
    fetchDay: async () => {
      log.push('day');
    },
  };
  const loop = createSendLoop(parts);
  // The loop looks its parts up at the moment of each call, so a test may still spy on or replace
  // one through this object after the loop is built.
  return { loop, parts, items, aside, log, mostInFlight: () => mostInFlight };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets the promise chains under way run out while the clock stands still, so a retry 30 s away
 * cannot fire.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('failureKind', () => {
  it.each<[string, unknown, string]>([
    ['no answer', noAnswer(), 'none'],
    ['the time limit', ApiError.own('messages.serverTimeout', 0), 'none'],
    ['a body cut off', ApiError.own('messages.unreadableResponse', 0), 'none'],
    ['a gateway’s page (502)', ApiError.own('messages.unreadableResponse', 502), 'none'],
    ['an unreadable 200', ApiError.own('messages.unreadableResponse', 200), 'none'],
    ['a request time-out (408)', new ApiError('Slow.', 408), 'none'],
    ['a rate limit (429)', new ApiError('Later.', 429), 'none'],
    ['a failure that is not the server’s', new TypeError('boom'), 'none'],
    ['an ended sign-in (401)', new ApiError('Sign in.', 401), 'signedOut'],
    ['a 400', new ApiError('Bad body.', 400), 'refused'],
    ['a 404', new ApiError('No such stop.', 404), 'refused'],
    ['a 409', refusal(), 'refused'],
    ['the server’s own JSON 500', new ApiError('Internal error.', 500), 'refused'],
    ['the server’s JSON without a message', ApiError.own('messages.requestFailed', 400), 'refused'],
  ])('sorts %s', (_case, failure, kind) => {
    // What counts is whether the server decided: an unreadable 200 leaves that open and is sent
    // again, while a 500 in the server's own JSON is a decision.
    expect(failureKind(failure)).toBe(kind);
  });
});

describe('the send loop', () => {
  it('sends oldest first, one item at a time, each closeout before its photo, and fetches the day once at the end', async () => {
    const { loop, log, items, mostInFlight } = rig([item('a'), item('b', true), item('c')]);
    loop.wake();
    // The first wake has marked the round as running before it returns, so this one just asks for
    // another look. That second pass finds the outbox empty and sends nothing, so it adds no
    // second day.
    loop.wake();
    await settle();
    loop.wake();
    await settle();
    expect(log).toEqual(['closeout a', 'closeout b', 'photo b', 'closeout c', 'day']);
    expect(items).toEqual([]);
    expect(mostInFlight()).toBe(1);
  });

  it('fetches nothing when a round finds nothing to send', async () => {
    const { loop, log } = rig([]);
    loop.wake();
    await settle();
    expect(log).toEqual([]);
  });

  it('sends a press as a finish always went (closeout, day, photo, day), with its phases', async () => {
    const press = item('p', true);
    // The pressed item must be in the outbox as well: a press registers who waits for the id, and
    // the loop takes the item itself from there.
    const { loop, log } = rig([press]);
    const phases: CloseoutPhase[] = [];
    const outcome = loop.press(press, (phase) => phases.push(phase));
    await settle();
    await expect(outcome).resolves.toEqual({ kind: 'answered', response: { success: true, message: 'closed p' } });
    // The press fetches the day after its closeout and again after its photo; the second fetch is
    // newer than the last send, so the round's end adds no third.
    expect(log).toEqual(['closeout p', 'day', 'photo p', 'day']);
    // The rig's upload reports no progress, so the 0 the loop announces before the upload is the
    // one percentage seen.
    expect(phases).toEqual([{ phase: 'closed' }, { phase: 'photo', percent: 0 }]);
  });

  it('puts a press after the items that wait, and answers it once its own closeout is answered', async () => {
    const press = item('p');
    const { loop, log, items } = rig([item('a', true), press]);
    const outcome = loop.press(press);
    await settle();
    await expect(outcome).resolves.toMatchObject({ kind: 'answered' });
    // No day follows a, because nobody pressed for it in this round; the one fetch belongs to p.
    expect(log).toEqual(['closeout a', 'photo a', 'closeout p', 'day']);
    expect(items).toEqual([]);
  });

  it('takes a press made during a round into that round', async () => {
    let release: () => void = () => {};
    // Stays pending until release is called, which holds the round in the middle of a's closeout.
    const slow = () => new Promise((resolve) => (release = () => resolve({ success: true })));
    const { loop, log, items, mostInFlight } = rig([item('a')], { a: [slow] });
    loop.wake();
    await settle();
    const press = item('p');
    // Stored before the press, as the loop expects. It reads the outbox again after each item, so
    // the running pass picks p up.
    items.push(press);
    const outcome = loop.press(press);
    await settle();
    expect(log).toEqual(['closeout a']);
    release();
    await settle();
    await expect(outcome).resolves.toMatchObject({ kind: 'answered' });
    expect(log).toEqual(['closeout a', 'closeout p', 'day']);
    expect(mostInFlight()).toBe(1);
  });

  it('stops at the first attempt without an answer, saves the press behind it, and tries again on a doubling timer', async () => {
    const press = item('p');
    const { loop, log } = rig([item('a'), press], { a: [noAnswer()] });
    const outcome = loop.press(press);
    await settle();
    await expect(outcome).resolves.toEqual({ kind: 'saved' });
    expect(log).toEqual(['closeout a']);

    const tries: number[] = [];
    let waited = 0;
    // Each wait counts from the try before it. The fifth would double to 480 s and is cut to the
    // longest, 300 s.
    for (const wait of [FIRST_RETRY_MS, 60_000, 120_000, 240_000, LONGEST_RETRY_MS, LONGEST_RETRY_MS]) {
      // Stops 1 ms short, so a try is noted only if it comes exactly when the wait ends; an early
      // one would be missing from the list.
      await jest.advanceTimersByTimeAsync(wait - 1);
      waited += wait - 1;
      const before = log.length;
      await jest.advanceTimersByTimeAsync(1);
      waited += 1;
      if (log.length > before) tries.push(waited);
    }
    expect(tries).toEqual([30_000, 90_000, 210_000, 450_000, 750_000, 1_050_000]);
    // Every try sends the oldest item, the same one, and nothing behind it.
    expect(new Set(log)).toEqual(new Set(['closeout a']));
  });

  it('starts the wait again from 30 s once an attempt gets an answer, and stops the timer once all went', async () => {
    // Two failures of a bring the waits to 30 s and then 60 s. In the third round a is answered
    // before b fails, which sets the count of retries back to 1.
    const { loop, log, items } = rig([item('a'), item('b')], { a: [noAnswer(), noAnswer(), 'ok'], b: [noAnswer(), 'ok'] });
    loop.wake();
    await settle();
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    await jest.advanceTimersByTimeAsync(60_000);
    // a went, b did not: the next try comes 30 s later, not 120 s.
    expect(log).toEqual(['closeout a', 'closeout a', 'closeout a', 'closeout b']);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(log).toEqual(['closeout a', 'closeout a', 'closeout a', 'closeout b', 'closeout b', 'day']);
    expect(items).toEqual([]);
    // An emptied outbox leaves no timer behind, so ten more minutes add nothing.
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 2);
    expect(log).toHaveLength(6);
  });

  it.each<[string, Error]>([
    ['408', new ApiError('Slow.', 408)],
    ['429', new ApiError('Later.', 429)],
    ['a gateway’s page', ApiError.own('messages.unreadableResponse', 503)],
    ['a body cut off', ApiError.own('messages.unreadableResponse', 0)],
  ])('keeps the item as it is after %s and sends the same again later', async (_case, failure) => {
    const a = item('a');
    const { loop, parts, items } = rig([a], { a: [failure, 'ok'] });
    const sent = jest.spyOn(parts, 'sendCloseout');
    loop.wake();
    await settle();
    expect(items).toEqual([a]);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // Compares the contents, so the second attempt must carry the same body and idempotency key.
    expect(sent.mock.calls.map(([i]) => i)).toEqual([a, a]);
    expect(items).toEqual([]);
  });

  it('holds every item after a 401, with no timer and deaf to wakes, until the driver is signed in again', async () => {
    const press = item('p');
    const { loop, log, items } = rig([item('a'), press], { a: [new ApiError('Sign in again.', 401), 'ok'] });
    const outcome = loop.press(press);
    await settle();
    // The rig has no askToSignIn, so the press is answered as saved at once; with one, it would
    // wait for the driver's reply.
    await expect(outcome).resolves.toEqual({ kind: 'saved' });
    expect(loop.held()).toBe(true);
    loop.wake();
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 3);
    expect(log).toEqual(['closeout a']);
    expect(items.map((i) => i.id)).toEqual(['a', 'p']);
    loop.resume();
    await settle();
    expect(loop.held()).toBe(false);
    // After the resume p goes as a waiting item, since its press was answered long before; hence a
    // single day at the end.
    expect(log).toEqual(['closeout a', 'closeout a', 'closeout p', 'day']);
  });

  it('sets a later attempt the server refused aside with its words, and goes on with the next item', async () => {
    const { loop, parts, log, aside, items } = rig([item('a'), item('b')], { a: [refusal()] });
    const setAside = jest.spyOn(parts, 'setAside');
    loop.wake();
    await settle();
    expect(aside).toEqual(['a']);
    // The second argument is the server's failure, passed on whole so that its words can be kept
    // with the item.
    expect(setAside.mock.calls[0][1]).toMatchObject({ message: 'This stop is closed already.', status: 409 });
    expect(log).toEqual(['closeout a', 'closeout b', 'day']);
    expect(items).toEqual([]);
  });

  it('answers a press the server refused with the refusal, drops its item and sets nothing aside', async () => {
    const press = item('p', true);
    const { loop, parts, log, aside, items } = rig([press], { p: [refusal(404)] });
    const discard = jest.spyOn(parts, 'discard');
    const outcome = loop.press(press);
    await settle();
    await expect(outcome).resolves.toMatchObject({ kind: 'refused', failure: { status: 404 } });
    expect(discard).toHaveBeenCalledWith(press);
    expect(aside).toEqual([]);
    expect(items).toEqual([]);
    // A refused closeout does not count as sent, so the round ends without fetching the day.
    expect(log).toEqual(['closeout p']);
  });

  it('stops a round whose photo got no answer once the item is off the outbox, and takes the next item later', async () => {
    const { loop, log, items } = rig([item('a', true), item('b')], {}, { a: [noAnswer()] });
    loop.wake();
    await settle();
    expect(log).toEqual(['closeout a', 'photo a']);
    // The photo is on the unsent list now: the item is gone, the next waits.
    expect(items.map((i) => i.id)).toEqual(['b']);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // The later round sends b alone: a left the outbox before its upload, so this loop does not
    // try its photo again.
    expect(log).toEqual(['closeout a', 'photo a', 'closeout b', 'day']);
  });

  it('keeps an item whose photo the list could not hold until that photo has gone up', async () => {
    const a = item('a', true);
    const { loop, parts, log, items } = rig([a], {}, { a: [noAnswer(), 'ok'] });
    // With listed false, the item's copy is the one the loop can rely on, so the item must outlive
    // a failed upload.
    parts.listPhoto = async (listed) => ({ photo: { id: listed.id, uri: listed.photo!.uri } as UnsentPhoto, listed: false });
    const leave = jest.spyOn(parts, 'leave');
    loop.wake();
    await settle();
    expect(items).toEqual([a]);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    // The closeout goes again (the server answers it as it answered the first), then the photo.
    expect(log).toEqual(['closeout a', 'photo a', 'closeout a', 'photo a', 'day']);
    expect(leave).toHaveBeenCalledTimes(1);
    // False tells the outbox that the unsent list did not take the photo over.
    expect(leave).toHaveBeenCalledWith(a, false);
    expect(items).toEqual([]);
  });

  it('answers the presses still waiting as saved once disposed, and runs no more', async () => {
    const press = item('p');
    const { loop, log } = rig([item('a'), press], { a: [noAnswer()] });
    loop.wake();
    await settle();
    const outcome = loop.press(press);
    loop.dispose();
    await expect(outcome).resolves.toEqual({ kind: 'saved' });
    await settle();
    // Counted after settling, because the press had already begun a round and that round may still
    // finish the request it was about to make. From here on nothing may be added.
    const sent = log.length;
    await jest.advanceTimersByTimeAsync(LONGEST_RETRY_MS * 2);
    loop.wake();
    await settle();
    expect(log).toHaveLength(sent);
  });
});
