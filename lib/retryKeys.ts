import { gotNoAnswer } from './api';
import { randomKey } from './randomKey';

/** Member order plays no part: the same fields are the same change. */
function fingerprint(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) =>
    member && typeof member === 'object' && !Array.isArray(member)
      ? Object.fromEntries(Object.entries(member).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : member,
  );
}

/**
 * Idempotency keys of changes whose last attempt got no answer at all. The server may have
 * committed such a change, so the next attempt of exactly the same change carries the same key
 * and the server answers it as it answered the first.
 */
export class RetryKeys {
  private kept = new Map<string, { fields: string; key: string }>();

  constructor(private readonly makeKey: () => string = () => randomKey()) {}

  /** The key for an attempt of the change to `target` (operation and what it changes) with these fields. */
  keyFor(target: string, fields: unknown): string {
    const kept = this.kept.get(target);
    if (kept && kept.fields === fingerprint(fields)) return kept.key;
    this.kept.delete(target);
    return this.makeKey();
  }

  /** Records how the attempt ended: a failure without any answer keeps its key, anything else ends it. */
  settle(target: string, fields: unknown, key: string, failure?: unknown): void {
    if (failure !== undefined && gotNoAnswer(failure)) this.kept.set(target, { fields: fingerprint(fields), key });
    else this.kept.delete(target);
  }

  clear(): void {
    this.kept.clear();
  }
}
