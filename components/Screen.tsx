import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionArea } from '@/components/ConnectionStrip';
import { PressGuard } from '@/components/PressGuard';
import { throwIfCrashForced } from '@/lib/platform/devCrash';
import { palette } from '@/theme';

/**
 * The backdrop of every screen, clear of the status bar unless the screen draws its own band there.
 * With `connection`, the "No connection" strip shows above it while the phone is offline; with
 * `settle`, its buttons ignore presses for a moment after it appears (the closeout flow's screens).
 */
export function Screen({
  children,
  topInset = true,
  connection = false,
  settle = false,
  style,
}: {
  children: ReactNode;
  topInset?: boolean;
  connection?: boolean;
  settle?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  throwIfCrashForced();
  const frame = (
    <Frame topInset={topInset} style={style}>
      {settle ? <PressGuard>{children}</PressGuard> : children}
    </Frame>
  );
  return connection ? (
    <View style={styles.screen}>
      <ConnectionArea>{frame}</ConnectionArea>
    </View>
  ) : (
    frame
  );
}

function Frame({ children, topInset, style }: { children: ReactNode; topInset: boolean; style?: StyleProp<ViewStyle> }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.screen, topInset && { paddingTop: insets.top }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
});
