import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from '@/components/AppText';
import { FIT_MIN_SCALE, type TypographyPreset } from '@/theme';

export interface FitTextProps {
  preset: TypographyPreset;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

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
