/*
 * Renders AppText with different kinds of children and checks the line height that results, so the
 * choice between the Latin and the taller line is tested through the final style.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppText } from './AppText';

// body: 15 px, the Devanagari line 22, the Latin line 20.
describe('AppText', () => {
  it.each([
    ['Latin letters and digits', 'Thamel Kirana Pasal 4251', 20],
    ['Devanagari', 'नमस्ते', 22],
    ['both scripts on one line', 'नमस्ते, Ram', 22],
    ['a number', 4251, 20],
    ['parts of which one is Devanagari', ['NPR ', 'रु'], 22],
    ['a nested text, which may hold any script', <Text key="n">x</Text>, 22],
  ])('draws %s on its line', (_case, children, lineHeight) => {
    render(<AppText testID="t">{children}</AppText>);
    // Flattening merges the style array, where later entries win.
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style).lineHeight).toBe(lineHeight);
  });
});
