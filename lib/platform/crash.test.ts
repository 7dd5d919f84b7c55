/*
 * Checks the log line built for a crash: its exact wording for plain cases, and that private
 * details in the message or the screen address are masked.
 */
import { crashLine } from './crash';

describe('crashLine', () => {
  // A thrown text is named by its type alone, and an empty message drops the colon too.
  it.each([
    ['an error', new TypeError("Cannot read properties of undefined (reading 'items')"), '/delivery/dlv-001', '[crash] TypeError: Cannot read properties of undefined (reading "…") (at /delivery/dlv-001)'],
    ['a thrown text', 'boom', '/', '[crash] string (at /)'],
    ['an error without a message', new Error(''), '/cash', '[crash] Error (at /cash)'],
  ])('names %s, its message and the screen', (_, error, where, line) => {
    expect(crashLine(error, where)).toBe(line);
  });

  // The last column is a fragment that must not survive in the line.
  it.each([
    ['a bearer token', 'request with Bearer eyJhbGciOiJIUzI1NiJ9.e30.abc failed', 'eyJhbGci'],
    ['a bare token', 'token 4f9c2a8e1b7d4c6fa0e3b5d7c9f1a2b4 refused', '4f9c2a8e1b7d'],
    ['a phone number', 'no shop for 9841000001', '9841000001'],
    ['a quoted store name', 'Bad value "Ram Kirana Pasal" in row', 'Ram Kirana'],
    ['a quoted driver name', 'Unexpected ‘x’ in “राम बहादुर”', 'राम'],
  ])('leaves out %s', (_, message, secret) => {
    // The address carries the same token as the bare token row, so that row fails unless both
    // message and address are masked.
    const line = crashLine(new Error(message), '/delivery/a?token=4f9c2a8e1b7d4c6fa0e3b5d7c9f1a2b4');
    expect(line).not.toContain(secret);
    expect(line).toMatch(/^\[crash\] Error: /);
  });
});
