import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';


import { StatGrid } from '@/components/trip/StatGrid';
import { smallestFit } from '@/theme';

// Android's largest common font scale: every figure must still show whole, the label may wrap.
jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1.3);

const TILES = [
  { label: 'Stops completed', value: '1234/1250', testID: 'done' },
  { label: 'Cash to collect', value: 'NPR 123456', testID: 'six' },
  { label: 'Cash collected', value: 'NPR 1234567', testID: 'seven' },
  { label: 'जम्मा संकलन', value: 'रु 1234567', testID: 'nepali' },
];

describe('statistic tiles at font scale 1.3', () => {
  it.each(TILES)('draw $value whole: one line that shrinks to fit and never ends in an ellipsis', ({ value, testID }) => {
    render(<StatGrid tiles={TILES} />);
    const figure = screen.getByTestId(`${testID}-value`);
    expect(figure).toHaveTextContent(value, { exact: true });
    expect(figure.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, ellipsizeMode: 'clip' });
    // A floor of 0.5 or lower lets a long figure shrink to at least half its size before its end
    // would be clipped.
    expect(figure.props.minimumFontScale).toBeLessThanOrEqual(0.5);
    // The system's text size still applies; the shrinking starts from it.
    expect(figure.props.allowFontScaling).not.toBe(false);
  });

  // On a 320 dp phone a tile is about 105 dp wide: at font scale 1.3 an eight-digit amount at 40 % of the title
  // size may still need more, and Android then lays the unseen copy at the smallest size out on two lines.
  it.each<[string, string[], boolean]>([
    ['fits at its smallest size: one line, shrunk', ['NPR 12345678'], false],
    ['does not fit even at its smallest size: a second line at that size, no digit cut', ['NPR ', '12345678'], true],
  ])('draw an eight-digit amount that %s', (_case, lines, wraps) => {
    const value = lines.join('');
    const hidden = { includeHiddenElements: true };
    render(<StatGrid tiles={[{ label: 'Cash collected', value, testID: 'cash' }]} />);
    expect(screen.queryByTestId('cash-value-probe', hidden)).toBeNull();
    act(() => fireEvent(screen.getByTestId('cash-value'), 'layout', { nativeEvent: { layout: { width: 105 } } }));
    const probe = screen.getByTestId('cash-value-probe', hidden);
    expect(probe.props).toMatchObject({ importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true });
    act(() => fireEvent(probe, 'textLayout', { nativeEvent: { lines: lines.map((text) => ({ text })) } }));
    // Measured: the copy goes, and the figure is drawn once, in full.
    expect(screen.queryByTestId('cash-value-probe', hidden)).toBeNull();
    const figure = screen.getByTestId('cash-value');
    expect(figure).toHaveTextContent(value, { exact: true });
    if (wraps) {
      expect(figure.props.numberOfLines).toBeUndefined();
      expect(figure.props.adjustsFontSizeToFit).toBeFalsy();
      expect(StyleSheet.flatten(figure.props.style)).toMatchObject(smallestFit('title'));
    } else {
      expect(figure.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
    }
    // A box of another width is measured again.
    act(() => fireEvent(figure, 'layout', { nativeEvent: { layout: { width: 180 } } }));
    expect(screen.getByTestId('cash-value-probe', hidden)).toBeTruthy();
  });

  it('let a long label wrap rather than cut it', () => {
    render(<StatGrid tiles={TILES} />);
    // An undefined numberOfLines means no line limit, so a long label is not truncated.
    for (const { label } of TILES) expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
  });
});
