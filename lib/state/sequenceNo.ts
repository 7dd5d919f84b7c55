/**
 * The number a new stop is sent with: one past the stops of the held record and past every number an add has
 * taken that the record does not count yet. It does not look at the stops' own numbers.
 */
export function nextSequenceNo(deliveryCount: number, taken: Iterable<number> = []): number {
  let next = deliveryCount + 1;
  for (const number of taken) if (number >= next) next = number + 1;
  return next;
}

/**
 * The numbers that adds have taken: held while an add is on its way, and after the server accepted it
 * until a day fetch begun after that answer has brought the record that counts the new stop.
 */
export class TakenSequenceNos {
  // The number, and the fetch after whose start the record counts it (Infinity while the add is on its way).
  private readonly taken = new Map<number, number>();

  numbers(): Iterable<number> {
    return this.taken.keys();
  }

  sending(number: number): void {
    this.taken.set(number, Infinity);
  }

  /** The add's answer came; `accepted` says whether the server took it, `lastFetch` is the newest fetch begun so far. */
  answered(number: number, accepted: boolean, lastFetch: number): void {
    if (accepted) this.taken.set(number, lastFetch);
    else this.taken.delete(number);
  }

  /** A fetch brought a record: every add accepted before that fetch began is in it. */
  fetched(fetchId: number): void {
    for (const [number, after] of this.taken) if (after < fetchId) this.taken.delete(number);
  }

  clear(): void {
    this.taken.clear();
  }
}
