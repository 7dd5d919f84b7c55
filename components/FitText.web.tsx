import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppText } from '@/components/AppText';
import { smallestFit, typography } from '@/theme';

import type { FitTextProps } from './FitText';

export type { FitTextProps } from './FitText';

// The browser has no native shrink-to-fit: the text is drawn on one line, measured, and drawn again at the
// size that fits its box, once more whenever the box's width or the text changes. A figure too wide even at
// the smallest size goes on a second line at that size.
export function FitText({ preset, children, style, testID }: FitTextProps) {
  const base = typography[preset].fontSize;
  const smallest = smallestFit(preset);
  const box = useRef<View>(null);
  const start = { size: base, wraps: false };
  const [fit, setFit] = useState(start);
  const [width, setWidth] = useState(0);
  // A new text is measured afresh from the preset's size.
  const content = typeof children === 'string' || typeof children === 'number' ? children : null;
  const [measured, setMeasured] = useState(content);
  if (measured !== content) {
    setMeasured(content);
    setFit(start);
  }

  useLayoutEffect(() => {
    const text = (box.current as unknown as HTMLElement | null)?.firstElementChild as HTMLElement | null;
    if (fit.wraps || !text || text.scrollWidth <= text.clientWidth) return;
    // Glyph widths grow almost in step with the size; the margin covers the rounding of each glyph.
    const fitted = Math.floor(((fit.size * text.clientWidth) / text.scrollWidth) * 0.97 * 10) / 10;
    const wraps = fit.size <= smallest.fontSize;
    setFit({ size: wraps ? fit.size : Math.max(smallest.fontSize, Math.min(fitted, fit.size - 0.5)), wraps });
  }, [fit, smallest.fontSize, width, children]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next === width) return;
    setWidth(next);
    setFit(start);
  };

  return (
    <View ref={box} onLayout={onLayout} style={styles.box}>
      {fit.wraps ? (
        <AppText preset={preset} style={[style, smallest, styles.wrap]} testID={testID}>
          {children}
        </AppText>
      ) : (
        <AppText preset={preset} style={[style, styles.line, { fontSize: fit.size }]} numberOfLines={1} testID={testID}>
          {children}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0 },
  line: { textOverflow: 'clip' } as object,
  // A figure with no space in it still breaks inside rather than run out of its box.
  wrap: { overflowWrap: 'anywhere' } as object,
});
