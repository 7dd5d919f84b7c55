// Seeded generation for the fuzz tests: a failing case is replayed from the seed in its message.

/** mulberry32: tiny, fast and good enough to spread test inputs; not for anything secret. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Random {
  /** A whole number from min to max, both included. */
  int: (min: number, max: number) => number;
  pick: <T>(items: readonly T[]) => T;
  chance: (p: number) => boolean;
}

export function randomFrom(seed: number): Random {
  const next = mulberry32(seed);
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    int,
    pick: (items) => items[int(0, items.length - 1)],
    chance: (p) => next() < p,
  };
}

/** FUZZ_SEED replays a run; without it every run uses the same fixed seed. */
export function baseSeed(fallback: number): number {
  const given = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : NaN;
  return Number.isInteger(given) ? given : fallback;
}

/** Runs a check and puts the case's seed in front of any failure. */
export async function withSeed(seed: number, check: () => void | Promise<void>): Promise<void> {
  try {
    await check();
  } catch (failure) {
    const prefix = `case seed ${seed} (replay with FUZZ_SEED=${seed}):\n`;
    // The same error, so the report still points at the line that failed.
    if (failure instanceof Error) {
      failure.message = prefix + failure.message;
      throw failure;
    }
    throw new Error(prefix + String(failure));
  }
}
