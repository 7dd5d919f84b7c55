/*
 * Checks randomKey with fixed arguments for exact keys, then with its defaults for shape and
 * variation.
 */
import { randomKey } from './randomKey';

const FORMAT = /^[0-9a-z]+-[0-9a-z]{10}$/;

describe('randomKey', () => {
  // 0.5 is 0.i in base 36, so the i is padded with nine zeros; the time 36 becomes 10.
  it.each<[number, number, string]>([
    [1735689600000, 0.123456789, 'm5d4ruo0-4fzzzxjylr'],
    [0, 0.5, '0-i000000000'],
    [36, 0, '10-0000000000'],
    [35, 0.999999, 'z-zzzybj7u3b'],
  ])('joins %d in base 36 and the digits of %d', (now, random, expected) => {
    expect(randomKey(now, random)).toBe(expected);
  });

  // About one Math.random() in 130 has a base-36 expansion shorter than ten digits, so 5000 keys meet dozens.
  it('gives a time piece and exactly ten random base-36 characters', () => {
    for (let i = 0; i < 5000; i++) expect(randomKey()).toMatch(FORMAT);
  });

  it('differs for two keys made in the same millisecond', () => {
    // With the clock held still, only the random piece can tell the keys apart.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1735689600000);
    try {
      const [a, b] = [randomKey(), randomKey()];
      expect(a.startsWith('m5d4ruo0-')).toBe(true);
      expect(b.startsWith('m5d4ruo0-')).toBe(true);
      expect(a).not.toBe(b);
    } finally {
      // Puts the real clock back even when an expectation throws.
      now.mockRestore();
    }
  });
});
