/*
 * Renders the language toggle inside the real LanguageProvider and checks what a user meets: the
 * group's spoken name, the order of the chips, the starting choice, the effect of a press and the
 * touch size. Storage is observed through AsyncStorage's mock, and the tests query the chips only
 * after pending async work has settled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LANGUAGE_STORAGE_KEY, LanguageProvider } from '@/i18n';
import { MIN_TOUCH } from '@/theme';

import { LanguageToggle } from './LanguageToggle';

const renderToggle = async () => {
  render(
    <LanguageProvider>
      <LanguageToggle style={{ marginTop: 7 }} />
    </LanguageProvider>,
  );
  // Let the start-up read of the stored language settle.
  await act(async () => {});
};

describe('LanguageToggle', () => {
  // Storage is emptied so a language stored by one test is not read at the next one's start; the
  // recorded calls are dropped so the `setItem` check sees only its own test.
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
  });

  it('is a radio group labelled in both languages with the caller’s layout', async () => {
    await renderToggle();
    // Found by label: a container marked accessible would hide its chips from the screen reader.
    const group = screen.getByLabelText('नेपाली / Language');
    expect(group.props.accessibilityRole).toBe('radiogroup');
    // The margin of 7 is the one the render helper passes in; it must arrive without displacing
    // the group's own centring.
    expect(StyleSheet.flatten(group.props.style)).toMatchObject({ marginTop: 7, alignSelf: 'center' });
  });

  it('offers English then Nepali, with Nepali selected at start', async () => {
    await renderToggle();
    const chips = screen.getAllByRole('radio');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['English', 'नेपाली']);
    expect(screen.getByRole('radio', { name: 'नेपाली' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'English' })).not.toBeSelected();
  });

  // The Nepali row presses the chip that is already selected, and still expects its code to be
  // stored.
  it.each([
    ['English', 'en'],
    ['नेपाली', 'np'],
  ])('pressing %s selects it alone and stores %s', async (label, code) => {
    await renderToggle();
    fireEvent.press(screen.getByRole('radio', { name: label }));
    await act(async () => {});
    expect(screen.getAllByRole('radio', { selected: true })).toHaveLength(1);
    expect(screen.getByRole('radio', { name: label })).toBeSelected();
    expect(AsyncStorage.setItem).toHaveBeenCalledWith(LANGUAGE_STORAGE_KEY, code);
  });

  it('gives every chip a touch target of at least the minimum height', async () => {
    await renderToggle();
    for (const chip of screen.getAllByRole('radio')) {
      const { minHeight } = StyleSheet.flatten(chip.props.style);
      const slop = chip.props.hitSlop;
      // A numeric slop applies to each edge, so 8 adds 16 to the height; the object form adds its
      // top and bottom.
      const slopV = typeof slop === 'number' ? 2 * slop : slop.top + slop.bottom;
      expect(slopV).toBe(16);
      expect(Number(minHeight) + slopV).toBeGreaterThanOrEqual(MIN_TOUCH);
    }
  });
});
