import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, spacing } from '@/theme';

/**
 * Room kept under the buttons of a raised footer: the photo screen's bottom buttons sit there, so a
 * second tap of a double tap finds no button of the next screen under the finger.
 */
export const RAISED_FOOTER_ROOM = 72;

/**
 * A bar fixed at the bottom of a pushed screen, clear of the system bar. A `raised` footer keeps its
 * buttons above a room of its own, where `note` shows.
 */
export function Footer({ children, raised = false, note }: { children: ReactNode; raised?: boolean; note?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.footer, { paddingBottom: spacing.base + insets.bottom }]}>
      {children}
      {raised ? (
        <View style={styles.room} testID="footer-room">
          {note}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.sm,
    backgroundColor: palette.backdropBase,
  },
  room: { minHeight: RAISED_FOOTER_ROOM, justifyContent: 'center' },
});
