import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerAlert, currentAlerts, subscribeAlerts, type AlertButton } from '@/lib/alertStore';
import { MIN_TOUCH, palette, radius, spacing } from '@/theme';

const buttonColour = (style: AlertButton['style']) =>
  style === 'destructive' ? palette.danger : style === 'cancel' ? palette.textSecondary : palette.teal;

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  const top = alerts[alerts.length - 1];
  if (!top) return null;
  const cancel = top.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => cancel && answerAlert(top.id, cancel)}
      // The browser build draws the modal layer as a dialog of its own, which needs a name too.
      aria-label={top.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} role="alertdialog" aria-modal aria-label={top.title}>
          <Text style={styles.title}>{top.title}</Text>
          {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
          <View style={styles.buttons}>
            {top.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => answerAlert(top.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, { color: buttonColour(button.style) }]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(4,38,31,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: palette.onBrand,
    borderRadius: radius.chip,
    paddingTop: spacing.xl,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.sm,
  },
  title: { fontSize: 20, fontWeight: '700', color: palette.text },
  message: { marginTop: spacing.md, fontSize: 16, lineHeight: 22, color: palette.textSecondary },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: spacing.base },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: 64,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.chip,
  },
  pressed: { backgroundColor: palette.tealSoft },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
