/** A fresh idempotency key: the time in base 36, a hyphen and ten random base-36 characters. */
export function randomKey(now: number = Date.now(), random: number = Math.random()): string {
  // A fraction whose base-36 expansion ends early (0.5 is "0.i") goes on with zeros, so the piece is always ten long.
  return `${now.toString(36)}-${random.toString(36).slice(2, 12).padEnd(10, '0')}`;
}
