import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View, useWindowDimensions, type ViewProps } from 'react-native';

import { AppText } from '@/components/AppText';
import { PlainButton } from '@/components/Buttons';
import { MoreBelowHint, useMoreBelow } from '@/components/MoreBelow';
import { MIN_TOUCH, cardShadow, radius, spacing, type DialogColours } from '@/theme';

interface DialogFrameProps {
  visible: boolean;
  title: string;
  onRequestClose: () => void;
  colours: DialogColours;
  /** How the card is announced: as the alert dialog itself, or as a modal view. */
  cardProps: ViewProps;
  /** The texts under the title; they scroll when the card reaches its height limit. */
  children?: ReactNode;
  /** The buttons, aligned to the end of the row below the texts. */
  buttons: ReactNode;
}

/** A modal dialog over the whole screen: a dimmed backdrop and a centred card with a title, texts and a button row. */
export function DialogFrame({
  visible,
  title,
  onRequestClose,
  colours,
  cardProps,
  children,
  buttons,
}: DialogFrameProps) {
  const { height } = useWindowDimensions();
  const moreBelow = useMoreBelow();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      // The browser build draws the modal layer as a dialog of its own, which needs a name too.
      aria-label={title}
    >
      <View style={[styles.backdrop, { backgroundColor: colours.backdrop }]}>
        <View style={[styles.card, { backgroundColor: colours.card, maxHeight: height * 0.86 }]} {...cardProps}>
          {/* Shrinks within the card's height limit so long texts scroll instead of pushing the buttons off screen;
              a text cut at the foot shows that it goes on, and the keyboard can scroll it too. */}
          <View style={styles.scroll}>
            <ScrollView style={styles.scroll} contentContainerStyle={styles.texts} focusable {...moreBelow.scrollProps}>
              <AppText preset="sectionTitle" style={{ color: colours.title }}>
                {title}
              </AppText>
              {children}
            </ScrollView>
            <MoreBelowHint visible={moreBelow.more} look="fade" background={colours.card} testID="dialog-more-below" />
          </View>
          <View style={styles.buttons}>{buttons}</View>
        </View>
      </View>
    </Modal>
  );
}

/** The running text of a dialog; `muted` for a small note under it. */
interface DialogTextProps {
  children: ReactNode;
  colours: DialogColours;
  muted?: boolean;
}

export function DialogText({ children, colours, muted = false }: DialogTextProps) {
  return (
    <AppText
      preset={muted ? 'caption' : 'body'}
      style={{ color: muted ? colours.muted : colours.body }}
    >
      {children}
    </AppText>
  );
}

interface DialogButtonProps {
  label: string;
  onPress: () => void;
  colours: DialogColours;
  /** `text` for the alert's buttons, `outlined` for a secondary and `filled` for the primary action. */
  kind: 'text' | 'outlined' | 'filled';
  /** The text's colour of a `text` button; the accent by default. */
  colour?: string;
}

export function DialogButton({ label, onPress, colours, kind, colour }: DialogButtonProps) {
  const look =
    kind === 'filled'
      ? { box: [styles.button, styles.filled, { backgroundColor: colours.accent }], text: colours.onAccent }
      : kind === 'outlined'
        ? { box: [styles.button, styles.outlined, { borderColor: colours.outline }], text: colours.body }
        : { box: [styles.button, styles.plain], text: colour ?? colours.accent };
  // A disclosure that shows as its screen appears must not take that screen's stray tap: the button holds it.
  return (
    <PlainButton label={label} onPress={onPress} style={look.box} pressedOpacity={0.7}>
      <AppText preset="button" style={{ color: look.text }}>
        {label}
      </AppText>
    </PlainButton>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: {
    width: '100%',
    maxWidth: 440,
    borderRadius: radius.card,
    padding: spacing.xl,
    ...cardShadow,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  texts: { gap: spacing.md },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginTop: spacing.lg,
  },
  button: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.sm,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { minWidth: 64 },
  outlined: { minWidth: 96, borderWidth: 1 },
  filled: { minWidth: 112 },
});
