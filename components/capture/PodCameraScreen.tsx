import { router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '@/components/AppText';
import { PrimaryButton } from '@/components/Buttons';
import { ConnectionArea } from '@/components/ConnectionStrip';
import { EmptyText } from '@/components/EmptyText';
import { PermissionDisclosureHost } from '@/components/PermissionDisclosureHost';
import { PressGuard } from '@/components/PressGuard';
import { CaptureView } from '@/components/capture/CaptureView';
import { podColours } from '@/components/capture/colours';
import { useCameraAccess } from '@/components/capture/useCameraAccess';
import { useLocationFix } from '@/components/capture/useLocationFix';
import { useT } from '@/i18n';
import { draftOwnsPhoto, getDeliveryDraft, updateDeliveryDraft } from '@/lib/closeout/draft';
import { draftHasNoShortage } from '@/lib/rules/card';
import { useFlowScreen } from '@/lib/closeout/flowScreen';
import { deletePhotoFile } from '@/lib/storage/keptPhotoFile';
import { stopHref, useStopId } from '@/lib/rules/stopRoute';
import { palette, spacing } from '@/theme';

export default function PodCameraScreen() {
  const id = useStopId();
  const { t } = useT();
  // Both flows start on opening, whatever the screen shows.
  const camera = useCameraAccess();
  const location = useLocationFix(id);
  const draft = getDeliveryDraft(id);
  // Held here as well: the draft is not observed, and a photo taken earlier shows again on return.
  const [photoUri, setPhotoUri] = useState(() => draft?.photoUri ?? null);
  useFlowScreen(id, 'pod', draft && !draftHasNoShortage(draft.items) ? 'short' : 'card');

  const toPayment = () => router.push(stopHref(id, 'payment'));

  const keepPhoto = (uri: string | null) => {
    setPhotoUri(uri);
    if (getDeliveryDraft(id)) updateDeliveryDraft({ photoUri: uri });
  };

  const retake = () => {
    // Only while the draft still holds it: once taken by a finish the file is the finish's.
    const dropped = photoUri && draftOwnsPhoto(id, photoUri) ? photoUri : null;
    keepPhoto(null);
    if (dropped) void deletePhotoFile(dropped);
  };

  let content;
  if (!draft) {
    content = <EmptyText text={t('common.error')} fill />;
  } else if (camera === 'unknown') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.teal} />
      </View>
    );
  } else if (camera === 'refused') {
    content = (
      <View style={styles.centre}>
        <AppText preset="body" style={styles.denied}>{t('pod.permissionDenied')}</AppText>
        <PrimaryButton label={t('pod.skipBtn')} onPress={toPayment} testID="pod-skip" />
      </View>
    );
  } else {
    content = (
      <CaptureView
        photoUri={photoUri}
        location={location}
        onCaptured={keepPhoto}
        onRetake={retake}
        onUse={toPayment}
        onSkip={toPayment}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ConnectionArea>
        <PressGuard>
          {content}
          <PermissionDisclosureHost />
        </PressGuard>
      </ConnectionArea>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: podColours.backdrop },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.xl },
  denied: { color: palette.onBrand, textAlign: 'center' },
});
