/** A fresh idempotency key: the time in base 36, a hyphen and ten random base-36 characters. */
export function randomKey(now: number = Date.now(), random: number = Math.random()): string {
  return `${now.toString(36)}-${random.toString(36).slice(2, 12)}`;
}
