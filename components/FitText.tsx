import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { FIT_MIN_SCALE, smallestFit, type TypographyPreset } from '@/theme';

export interface FitTextProps {
  preset: TypographyPreset;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A figure that must show whole (an amount, a count): one line at its preset's size, drawn smaller when
 * the box is too narrow for it (a 320 dp phone, a large system font), and on a second line at the smallest
 * size when even that is too wide: a digit cut off would read as another number.
 * Android shrinks it natively; the browser build measures (`FitText.web.tsx`).
 */
export function FitText({ preset, children, style, testID }: FitTextProps) {
  const smallest = smallestFit(preset);
  const [width, setWidth] = useState<number | null>(null);
  // What the unseen copy found for a box's width and a text: whether even the smallest size takes more than one line.
  const [found, setFound] = useState<{ width: number; text: ReactNode; wraps: boolean } | null>(null);
  const measured = found !== null && found.width === width && found.text === children;
  // Until a new width or text is measured, the figure keeps the way it was drawn.
  const wraps = found?.wraps ?? false;
  return (
    <View style={styles.box} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {wraps ? (
        <AppText preset={preset} style={[style, smallest]} testID={testID}>
          {children}
        </AppText>
      ) : (
        <AppText
          preset={preset}
          style={style}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={FIT_MIN_SCALE}
          ellipsizeMode="clip"
          testID={testID}
        >
          {children}
        </AppText>
      )}
      {width !== null && !measured ? (
        <AppText
          preset={preset}
          style={[style, smallest, styles.probe]}
          onTextLayout={(event) => setFound({ width, text: children, wraps: event.nativeEvent.lines.length > 1 })}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID={testID ? `${testID}-probe` : undefined}
        >
          {children}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', minWidth: 0 },
  // Laid out in the box at the smallest size, where it wraps as it needs; seen by nobody, read by no screen reader.
  probe: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0 },
});
