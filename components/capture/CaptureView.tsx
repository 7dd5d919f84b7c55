import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { PrimaryButton, SecondaryButton, TextButton } from '@/components/Buttons';
import { useT } from '@/i18n';
import { photoFiles } from '@/lib/closeout/photoFiles';
import { randomKey } from '@/util/randomKey';
import { lightPhoto } from '@/lib/closeout/photoScale';
import { palette, radius, spacing } from '@/theme';

import { CameraView } from './Camera';
import { podColours } from './colours';
import { LocationBadge } from './LocationBadge';
import { Shutter } from './Shutter';
import type { LocationState } from './useLocationFix';

// Both cameras save JPEG already; quality is the only setting of our own.
const PICTURE_OPTIONS = { quality: 0.8 };

interface CaptureViewProps {
  photoUri: string | null;
  location: LocationState;
  onCaptured: (uri: string) => void;
  onRetake: () => void;
  onUse: () => void;
  onSkip: () => void;
}

/** The live preview or the photo taken, with the caption, the location badge and the controls. */
export function CaptureView({ photoUri, location, onCaptured, onRetake, onUse, onSkip }: CaptureViewProps) {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const camera = useRef<CameraView>(null);
  // A fresh preview has to report ready again before it can take a picture.
  const ready = useRef(false);
  const capturing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A photo that arrives after "Skip photo" must not slip into the draft the driver went on without.
  const skipped = useRef(false);
  const skip = () => {
    skipped.current = true;
    onSkip();
  };

  const capture = async () => {
    if (!ready.current || capturing.current || !camera.current) return;
    capturing.current = true;
    skipped.current = false;
    try {
      const picture = await camera.current.takePictureAsync(PICTURE_OPTIONS);
      if (picture?.uri) {
        // A full-size camera file would take most of a minute to go up over a slow uplink.
        const scaled = await lightPhoto(picture);
        // Out of the cache, which the system may empty, so a closeout kept over a restart keeps its photo.
        const uri = await photoFiles.keep(scaled, randomKey());
        if (uri !== scaled) void photoFiles.dropUnused(scaled);
        // Left backwards or skipped meanwhile: the draft must not get this photo, nor keep its file.
        if (!mounted.current || skipped.current) {
          void photoFiles.dropUnused(uri);
          return;
        }
        ready.current = false;
        onCaptured(uri);
      }
    } catch {
      // The preview stays and the driver can press again.
    } finally {
      capturing.current = false;
    }
  };

  return (
    <View style={styles.fill}>
      {photoUri ? (
        <Image source={{ uri: photoUri }} style={StyleSheet.absoluteFill} resizeMode="cover" testID="pod-photo" />
      ) : (
        <CameraView
          ref={camera}
          style={StyleSheet.absoluteFill}
          onCameraReady={() => {
            ready.current = true;
          }}
          testID="pod-preview"
        />
      )}
      <View style={[styles.top, { paddingTop: insets.top + spacing.base }]}>
        <View style={styles.caption}>
          <AppText preset="bodyStrong" style={styles.captionText}>{t('pod.caption')}</AppText>
        </View>
        <LocationBadge state={location} />
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + spacing.xl }]}>
        {photoUri ? (
          <>
            <SecondaryButton label={t('pod.retakeBtn')} onPress={onRetake} style={styles.retake} testID="pod-retake" />
            <PrimaryButton label={t('pod.useBtn')} onPress={onUse} testID="pod-use" />
          </>
        ) : (
          <>
            <Shutter label={t('pod.caption')} onPress={capture} />
            <TextButton
              label={t('pod.skipBtn')}
              onPress={skip}
              colour={palette.onBrand}
              style={styles.skip}
              testID="pod-skip"
            />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: podColours.backdrop },
  top: { paddingHorizontal: spacing.lg, gap: spacing.sm },
  caption: {
    alignSelf: 'center',
    backgroundColor: podColours.captionFill,
    borderRadius: radius.full,
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.sm,
  },
  captionText: { color: palette.onBrand, textAlign: 'center' },
  bottom: { marginTop: 'auto', paddingHorizontal: spacing.lg, gap: spacing.md },
  // The outline alone would vanish against a dark photo.
  retake: { backgroundColor: podColours.veil },
  skip: { alignSelf: 'center' },
});
