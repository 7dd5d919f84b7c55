import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '@/components/AppText';
import { TextButton } from '@/components/Buttons';
import { Footer } from '@/components/Footer';
import { TitleRow } from '@/components/TitleRow';
import { useT } from '@/i18n';
import { palette, spacing } from '@/theme';

interface SheetFrameProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  footer: ReactNode;
  testID?: string;
}

/** A sheet over the whole screen with a title, a close button and a button bar at its foot. */
export function SheetFrame({ visible, title, onClose, children, footer, testID }: SheetFrameProps) {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
      // Drawn under the system bars like the rest of the app, so the same insets apply.
      statusBarTranslucent
      navigationBarTranslucent
      // The browser build draws the modal layer as a dialog, which needs a name.
      aria-label={title}
    >
      <View style={[styles.sheet, { paddingTop: insets.top + spacing.base }]} testID={testID}>
        <TitleRow style={styles.header}>
          <AppText preset="sectionTitle" style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
          <TextButton label={t('common.close')} onPress={onClose} testID={testID ? `${testID}-close` : undefined} />
        </TitleRow>
        <View style={styles.body}>{children}</View>
        <Footer>{footer}</Footer>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: palette.backdropBase },
  header: { paddingBottom: spacing.md },
  title: { flex: 1 },
  body: { flex: 1 },
});
