// Every number the app shows or reads goes through here, so both languages agree on digits and rounding.

/** Whole numbers without a point; anything else in the shortest form that reads back the same. */
export function plainNumber(value: number): string {
  const text = String(value);
  // String() turns to exponent form from 1e21 up and below 1e-6; a count or amount reads as digits.
  return text.includes('e') ? expandExponent(text) : text;
}

function expandExponent(text: string): string {
  const [mantissa, exponent] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Rounds halves away from zero (Math.round would take -2.5 to -2). */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return Object.is(rounded, -0) ? 0 : rounded;
}

/** The currency word, one blank and the whole-rupee amount in Western digits without grouping. */
export function rupees(amount: number, currencyWord: string): string {
  return `${currencyWord} ${plainNumber(roundHalfAway(amount))}`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * Reads a field: blanks around are ignored, empty reads as 0, anything that is not wholly a
 * decimal number with a point gives null. Callers apply their own bound.
 */
export function readNumber(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A reading above zero, or null: counts, amounts and odometer readings. */
export function readPositive(text: string | null | undefined): number | null {
  const value = readNumber(text);
  return value !== null && value > 0 ? value : null;
}

const NO_BREAK_SPACE = '\u00A0';

// The units a product's name carries its size in; a unit is matched whole, in any case ("1 L", "750 ml", "12 Pcs").
const UNIT_AFTER_NUMBER = /(\d)[ \t]+(kg|g|gm|gms|mg|l|ltr|ml|cl|cm|mm|m|pcs|pc|pkt|pack|oz|lb)(?![\p{L}\p{N}])/giu;

/** A product name as shown: a no-break space between a number and its unit, so a wrapped line never leaves "g" alone. */
export function keepUnits(name: string): string {
  return name.replace(UNIT_AFTER_NUMBER, `$1${NO_BREAK_SPACE}$2`);
}
