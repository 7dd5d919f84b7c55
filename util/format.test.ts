/*
 * Runs the number helpers and keepUnits from ./format over tables of inputs and exact expected
 * results. Each row of the first table names its helper, which a lookup map turns into a call, so
 * helpers with different parameters share one test body. The second table compares product names
 * before and after their blanks are changed.
 */
import { keepUnits, plainNumber, readNumber, readPositive, roundHalfAway, rupees } from './format';

/**
 * The casts only satisfy the compiler and convert nothing, so a row has to pair its helper with
 * the kind of input that helper takes. The currency word is fixed here, which is why the rupees
 * rows expect NPR.
 */
const helpers = {
  plainNumber: (value: number | string) => plainNumber(value as number),
  roundHalfAway: (value: number | string) => roundHalfAway(value as number),
  rupees: (value: number | string) => rupees(value as number, 'NPR'),
  readNumber: (value: number | string) => readNumber(value as string),
  readPositive: (value: number | string) => readPositive(value as string),
};

// toBe compares with Object.is, so a -0 where 0 is due fails here too.
describe('number helpers', () => {
  // For -1.5e-7 the digits are 15 and the point lands at 1 - 7 = -6, so six zeros go between the
  // point and the 15. Four hundred nines match the decimal pattern, yet Number gives Infinity,
  // which reads as null.
  it.each<[keyof typeof helpers, number | string, number | string | null]>([
    ['plainNumber', 7, '7'],
    ['plainNumber', 0, '0'],
    ['plainNumber', 2.5, '2.5'],
    ['plainNumber', 0.1 + 0.2, '0.30000000000000004'],
    ['plainNumber', -3, '-3'],
    ['plainNumber', 1234567, '1234567'],
    ['plainNumber', 1e21, '1000000000000000000000'],
    ['plainNumber', -1.5e-7, '-0.00000015'],
    ['roundHalfAway', 250.5, 251],
    ['roundHalfAway', 249.5, 250],
    ['roundHalfAway', -2.5, -3],
    ['roundHalfAway', 12.5, 13],
    ['roundHalfAway', 12.49, 12],
    ['roundHalfAway', 0, 0],
    ['roundHalfAway', -0.4, 0],
    ['rupees', 250.5, 'NPR 251'],
    ['rupees', 249.5, 'NPR 250'],
    ['rupees', -2.5, 'NPR -3'],
    ['rupees', 0, 'NPR 0'],
    ['rupees', -0.2, 'NPR 0'],
    ['rupees', 1234567.5, 'NPR 1234568'],
    ['rupees', 5e21, 'NPR 5000000000000000000000'],
    ['readNumber', '', 0],
    ['readNumber', '  ', 0],
    ['readNumber', '3', 3],
    ['readNumber', ' 2.5 ', 2.5],
    ['readNumber', '-1', -1],
    ['readNumber', '+2', 2],
    ['readNumber', '.5', 0.5],
    ['readNumber', '5.', 5],
    ['readNumber', '1,5', null],
    ['readNumber', 'abc', null],
    ['readNumber', '1e3', null],
    ['readNumber', 'Infinity', null],
    ['readNumber', '.', null],
    ['readNumber', '1 2', null],
    ['readNumber', '9'.repeat(400), null],
    ['readPositive', '', null],
    ['readPositive', '  ', null],
    ['readPositive', '0', null],
    ['readPositive', '-1', null],
    ['readPositive', '1,5', null],
    ['readPositive', 'abc', null],
    ['readPositive', '1e3', null],
    ['readPositive', '3', 3],
    ['readPositive', ' 2.5 ', 2.5],
    ['readPositive', '.5', 0.5],
    ['readPositive', '5.', 5],
    ['readPositive', '+2', 2],
  ])('%s(%p) → %p', (helper, input, expected) => {
    expect(helpers[helper](input)).toBe(expected);
  });
});

// A no-break space looks like a plain one, so the expectations spell it through nb. The two blanks
// in the oil row become a single one; "2 liters" stays because a letter follows the l.
describe('keepUnits', () => {
  const nb = '\u00A0';
  it.each<[string, string]>([
    ['Wai Wai Noodles 75 g', `Wai Wai Noodles 75${nb}g`],
    ['Khukri XXX Rum 750 ml', `Khukri XXX Rum 750${nb}ml`],
    ['Dhara Mustard Oil 1 L', `Dhara Mustard Oil 1${nb}L`],
    ['Rice 2.5 kg bag', `Rice 2.5${nb}kg bag`],
    ['Biscuits 12 Pcs x 2 pkt', `Biscuits 12${nb}Pcs x 2${nb}pkt`],
    ['Oil 1  l', `Oil 1${nb}l`],
    // Not a unit: a word that only starts like one, a number alone, a number glued to its unit.
    ['Pack 3 good', 'Pack 3 good'],
    ['7 Up 2 liters', '7 Up 2 liters'],
    ['Salt 1kg', 'Salt 1kg'],
    ['Gift mg box', 'Gift mg box'],
    ['', ''],
  ])('%p → %p', (name, shown) => {
    expect(keepUnits(name)).toBe(shown);
  });
});
