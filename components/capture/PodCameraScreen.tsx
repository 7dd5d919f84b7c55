/*
 * Draws the photo step of one stop and picks its content from the delivery draft and the camera
 * access. A picture taken in the capture view is written to the draft and comes back from there as
 * the photo to show, so the screen keeps no photo state of its own. Using the photo and skipping
 * it both lead on to payment.
 */
import { router } from 'expo-router';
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
import { dropDraftPhoto, updateDeliveryDraft, useDeliveryDraft } from '@/lib/closeout/draft';
import { draftHasNoShortage } from '@/lib/rules/card';
import { useDraftScreen } from '@/lib/closeout/draftScreen';
import { stopHref, useStopId } from '@/lib/rules/stopRoute';
import { palette, spacing } from '@/theme';

export default function PodCameraScreen() {
  const id = useStopId();
  const { t } = useT();
  // Both flows start on opening, whatever the screen shows.
  const camera = useCameraAccess();
  const location = useLocationFix(id);
  const draft = useDeliveryDraft(id);
  // Without a draft this falls to 'card'; 'short' needs a draft whose items have a shortage.
  useDraftScreen(id, 'pod', draft && !draftHasNoShortage(draft.items) ? 'short' : 'card');

  // A push leaves this screen mounted under the payment screen, so a location fix still under way
  // can reach the draft.
  const toPayment = () => router.push(stopHref(id, 'payment'));

  const keepPhoto = (uri: string) => updateDeliveryDraft(id, { photoUri: uri });
  const retake = () => dropDraftPhoto(id);

  let content;
  // The missing draft is tested first because the last branch reads the draft's photo.
  if (!draft) {
    content = <EmptyText text={t('common.error')} fill />;
  } else if (camera === 'unknown') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.teal} />
      </View>
    );
  } else if (camera === 'refused') {
    // Also drawn while the permission request is still pending, since a status read as not granted
    // counts as refused at once; a yes then swaps in the capture view.
    content = (
      <View style={styles.centre}>
        <AppText preset="body" style={styles.denied}>{t('pod.permissionDenied')}</AppText>
        <PrimaryButton label={t('pod.skipBtn')} onPress={toPayment} testID="pod-skip" />
      </View>
    );
  } else {
    content = (
      <CaptureView
        photoUri={draft.photoUri}
        location={location}
        onCaptured={keepPhoto}
        onRetake={retake}
        onUse={toPayment}
        onSkip={toPayment}
      />
    );
  }

  // The disclosure host sits beside the content, not in one of its branches, because the camera
  // and location requests both go through the disclosure whichever branch is drawn.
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
