/** A finished answer, kept whole so that a repeated idempotency key gets exactly the same one. */
export interface Outcome {
  status: number;
  body: Record<string, unknown>;
}

/** Answers remembered across all drivers; the busiest driver's oldest go first. */
export const MAX_REPLAYS = 10_000;
/** The same bound in bytes, for answers that echo long path parameters. */
export const MAX_REPLAY_BYTES = 16 * 1024 * 1024;

interface Replay {
  date: string;
  outcome: Outcome;
  bytes: number;
}

/**
 * The answers to keyed changes, per driver and per day. A driver's keys from an earlier day answer
 * nothing and leave as soon as that driver sends a key on a later one.
 */
export class ReplayCache {
  private byDriver = new Map<string, Map<string, Replay>>();
  private count = 0;
  private bytes = 0;

  constructor(
    private readonly maxEntries = MAX_REPLAYS,
    private readonly maxBytes = MAX_REPLAY_BYTES,
  ) {}

  get size(): number {
    return this.count;
  }

  get(driverId: string, scope: string, date: string): Outcome | undefined {
    const replay = this.byDriver.get(driverId)?.get(scope);
    return replay?.date === date ? replay.outcome : undefined;
  }

  set(driverId: string, scope: string, date: string, outcome: Outcome): void {
    let mine = this.byDriver.get(driverId);
    if (!mine) {
      mine = new Map();
      this.byDriver.set(driverId, mine);
    }
    // Entries are in the order they came, so another day's keys are all at the front.
    for (const [oldScope, old] of mine) {
      if (old.date === date) break;
      this.drop(mine, oldScope, old);
    }
    const earlier = mine.get(scope);
    if (earlier) this.drop(mine, scope, earlier);
    const replay = { date, outcome, bytes: scope.length + JSON.stringify(outcome.body).length };
    mine.set(scope, replay);
    this.count += 1;
    this.bytes += replay.bytes;
    while (this.count > this.maxEntries || this.bytes > this.maxBytes) this.dropOldestOfBusiest();
  }

  clear(): void {
    this.byDriver.clear();
    this.count = 0;
    this.bytes = 0;
  }

  private drop(mine: Map<string, Replay>, scope: string, replay: Replay): void {
    mine.delete(scope);
    this.count -= 1;
    this.bytes -= replay.bytes;
  }

  // One driver flooding keys pushes out only its own, never the few that another driver's retry needs.
  private dropOldestOfBusiest(): void {
    let busiest: Map<string, Replay> | undefined;
    for (const mine of this.byDriver.values()) if (!busiest || mine.size > busiest.size) busiest = mine;
    const oldest = busiest?.entries().next().value;
    if (!busiest || !oldest) return;
    this.drop(busiest, oldest[0], oldest[1]);
  }
}
