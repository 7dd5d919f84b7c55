import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import type { TypographyPreset } from '@/theme';

export interface FitTextProps {
  preset: TypographyPreset;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The smallest share of its preset's size that a fitted figure shrinks to. */
export const FIT_MIN_SCALE = 0.4;

/**
 * A figure that must show whole (an amount, a count): one line at its preset's size, drawn smaller when
 * the box is too narrow for it (a 320 dp phone, a large system font) instead of ending in an ellipsis.
 * Android shrinks it natively; the browser build measures (`FitText.web.tsx`).
 */
export function FitText({ preset, children, style, testID }: FitTextProps) {
  return (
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
  );
}
