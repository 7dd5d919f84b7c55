/*
 * Draws a delivery photo as a square image above its store name. The photo's path and the token,
 * null included, pass unchanged to ProtectedImage, and the tile keeps no state.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '@/components/AppText';
import { Card } from '@/components/Card';
import { ProtectedImage } from '@/components/ProtectedImage';
import type { DeliveryPhoto } from '@/lib/api/types';
import { palette, radius, spacing } from '@/theme';

interface PodTileProps {
  /**
   * Compared by reference in the memo, so a photo object built anew redraws its tile even when its
   * fields are equal.
   */
  photo: DeliveryPhoto;
  storeName: string;
  token: string | null;
}

/** One uploaded photo with its stop; only for looking at, so it takes no presses. */
export const PodTile = memo(function PodTile({ photo, storeName, token }: PodTileProps) {
  return (
    <Card style={styles.tile} testID={`podtab-tile-${photo.id}`}>
      <ProtectedImage
        path={photo.photoUrl}
        token={token}
        style={styles.photo}
        accessibilityLabel={storeName}
        testID={`podtab-photo-${photo.id}`}
      />
      <AppText preset="label" style={styles.store} numberOfLines={2}>
        {storeName}
      </AppText>
    </Card>
  );
});

const styles = StyleSheet.create({
  tile: { padding: spacing.sm, gap: spacing.sm },
  photo: { width: '100%', aspectRatio: 1, borderRadius: radius.chip, backgroundColor: palette.tealSoft },
  store: { paddingHorizontal: spacing.xs },
});
