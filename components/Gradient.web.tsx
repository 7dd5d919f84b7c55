import { View, type ViewStyle } from 'react-native';

import type { GradientProps } from './Gradient';

// The browser draws a gradient as a CSS background, which is what expo-linear-gradient's web view sets (top to bottom
// is its 180deg), after measuring its own layout on every change.
export function Gradient({ colors, style, children }: GradientProps) {
  const fill = { backgroundImage: `linear-gradient(180deg, ${colors.join(', ')})` } as ViewStyle;
  return <View style={[style, fill]}>{children}</View>;
}
