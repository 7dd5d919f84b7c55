import { avatarInitial, profileValue } from './me';

describe('avatarInitial', () => {
  it.each<[string | null | undefined, string]>([
    ['ram Bahadur', 'R'],
    ['Sita', 'S'],
    ['राम', 'र'],
    ['𝒜lpha', '𝒜'],
    ['', ''],
    [null, '?'],
    [undefined, '?'],
  ])('%p → %p', (name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});

describe('profileValue', () => {
  it.each<[string | number | null | undefined, string]>([
    ['toviker', 'toviker'],
    [9801234567, '9801234567'],
    ['', '—'],
    ['  ', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p → %p', (value, expected) => {
    expect(profileValue(value)).toBe(expected);
  });
});
