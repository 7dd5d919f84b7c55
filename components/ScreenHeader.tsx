import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { palette, spacing } from '@/theme';

interface ScreenHeaderProps {
  title: string;
  /** A line under the title, the whole width: the shop's address, the checklist's progress. */
  subtitle?: string | null;
  /** Draws the subtitle in the stronger body weight, for a figure that changes as the driver works. */
  strongSubtitle?: boolean;
  subtitleTestID?: string;
  /** The header's one action, at the end of the title's row. */
  action?: ReactNode;
  titleLines?: number;
}

/**
 * The title block a screen opens with, at the screen's side margins, with the same room above and below on every screen.
 * A header of texts alone does not draw again when its screen does.
 */
export const ScreenHeader = memo(function ScreenHeader({ title, subtitle, strongSubtitle = false, subtitleTestID, action, titleLines }: ScreenHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <AppText preset="title" style={styles.title} accessibilityRole="header" numberOfLines={titleLines}>
          {title}
        </AppText>
        {action}
      </View>
      {subtitle ? (
        <AppText preset={strongSubtitle ? 'bodyStrong' : 'body'} style={styles.subtitle} testID={subtitleTestID}>
          {subtitle}
        </AppText>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.md, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1 },
  subtitle: { color: palette.textSecondary },
});
