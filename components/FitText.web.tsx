import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppText } from '@/components/AppText';
import { FIT_MIN_SCALE, typography } from '@/theme';

import type { FitTextProps } from './FitText';

export type { FitTextProps } from './FitText';

// The browser has no native shrink-to-fit: the text is drawn on one line, measured, and drawn again at the
// size that fits its box, once more whenever the box's width or the text changes.
export function FitText({ preset, children, style, testID }: FitTextProps) {
  const base = typography[preset].fontSize;
  const box = useRef<View>(null);
  const [size, setSize] = useState<number>(base);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const text = (box.current as unknown as HTMLElement | null)?.firstElementChild as HTMLElement | null;
    if (!text || text.scrollWidth <= text.clientWidth) return;
    // Glyph widths grow almost in step with the size; the margin covers the rounding of each glyph.
    const fitted = Math.floor(((size * text.clientWidth) / text.scrollWidth) * 0.97 * 10) / 10;
    setSize(Math.max(base * FIT_MIN_SCALE, Math.min(fitted, size - 0.5)));
  }, [base, size, width, children]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next === width) return;
    setWidth(next);
    setSize(base);
  };

  return (
    <View ref={box} onLayout={onLayout} style={styles.box}>
      <AppText preset={preset} style={[style, styles.line, { fontSize: size }]} numberOfLines={1} testID={testID}>
        {children}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0 },
  line: { textOverflow: 'clip' } as object,
});
