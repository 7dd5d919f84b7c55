/*
 * Renders the statistic tiles with long English and Nepali figures at an enlarged font scale and
 * checks the text props that decide how they fit. A figure must stay on one line and shrink, while
 * a label is free to wrap.
 */
import { render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { StatGrid } from '@/components/trip/StatGrid';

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

  it('let a long label wrap rather than cut it', () => {
    render(<StatGrid tiles={TILES} />);
    // An undefined numberOfLines means no line limit, so a long label is not truncated.
    for (const { label } of TILES) expect(screen.getByText(label).props.numberOfLines).toBeUndefined();
  });
});
