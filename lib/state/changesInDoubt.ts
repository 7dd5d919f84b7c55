import { isObject } from '@/util/records';

import { storedList, type ListFormat } from '../storage/storedList';

export const CHANGES_IN_DOUBT_KEY = '@tovik/changes-in-doubt';

export type ChangeName =
  | 'declareLoad'
  | 'pack'
  | 'submitSafetyChecks'
  | 'startTrip'
  | 'completeTrip'
  | 'addDelivery'
  | 'closeoutDelivery'
  | 'uploadDeliveryPhoto';

/**
 * An attempt of a change that ended without the server's decision. The server may have stored it, so the
 * next attempt of the same change sends this body (with its key) again, whatever the screen holds now.
 */
export interface ChangeInDoubt {
  /** The driver who sent it; nobody else's attempt ever uses it. */
  profileId: string;
  operation: ChangeName;
  /** What the change is about: the stop, the order, the day. */
  target: string;
  /** The day it belongs to; it is dropped once a day record of another date arrives. */
  date: string;
  /** The request body handed to the API client, idempotency key included where it carries one. */
  body: unknown;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isChangeInDoubt(c: unknown): c is ChangeInDoubt {
  if (!isObject(c)) return false;
  return isText(c.profileId) && c.profileId !== '' && isText(c.operation) && isText(c.target) && isText(c.date) && 'body' in c;
}

const FORMAT: ListFormat<ChangeInDoubt> = { version: 1, member: 'changes', isEntry: isChangeInDoubt };
const list = storedList(CHANGES_IN_DOUBT_KEY, FORMAT, 'changes');

const same = (a: Pick<ChangeInDoubt, 'profileId' | 'operation' | 'target'>) => (b: ChangeInDoubt) =>
  a.profileId === b.profileId && a.operation === b.operation && a.target === b.target;

export const changesInDoubt = {
  /** The driver's changes in doubt. */
  of: (profileId: string) => list.read().then((changes) => changes.filter((change) => change.profileId === profileId)),
  find: (profileId: string, operation: ChangeName, target: string) =>
    changesInDoubt.of(profileId).then((changes) => changeInDoubt(changes, operation, target)),
  put: (change: ChangeInDoubt) => list.update((changes) => [...changes.filter((c) => !same(change)(c)), change]),
  settle: (profileId: string, operation: ChangeName, target: string) =>
    list.update((changes) => changes.filter((c) => !same({ profileId, operation, target })(c))),
  /**
   * Drops the driver's changes of any day but this one: a day that is over takes no more changes. One kept
   * without a date goes too, or it would be sent again on every day to come.
   */
  keepDay: (profileId: string, date: string) =>
    list.update((changes) => changes.filter((c) => c.profileId !== profileId || (c.date !== '' && c.date === date))),
};

/** The change in doubt of that operation on that target, if any. */
export function changeInDoubt(changes: readonly ChangeInDoubt[], operation: ChangeName, target: string): ChangeInDoubt | null {
  return changes.find((change) => change.operation === operation && change.target === target) ?? null;
}

/** What a stop's closeout is about, as changes in doubt name it. */
export const closeoutTarget = (deliveryId: string) => `closeout ${deliveryId}`;

/** What each change is about: the day's own steps by the day's date, an added stop by its order. */
export const changeTargets = {
  declareLoad: (date: string) => `declareLoad ${date}`,
  pack: (date: string) => `pack ${date}`,
  submitSafetyChecks: (date: string) => `safety ${date}`,
  startTrip: (date: string) => `start ${date}`,
  completeTrip: (date: string) => `complete ${date}`,
  addDelivery: (restockOrderId: string) => `addDelivery ${restockOrderId}`,
  closeoutDelivery: closeoutTarget,
} as const satisfies Partial<Record<ChangeName, (about: string) => string>>;
