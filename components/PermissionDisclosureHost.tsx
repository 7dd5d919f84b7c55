import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { DisclosureCopy } from '@/i18n/disclosure';
import {
  clearDisclosurePresenter,
  setDisclosurePresenter,
  type DisclosureKind,
  type DisclosurePresenter,
} from '@/lib/disclosure';
import { ownValue } from '@/lib/records';
import { useDisclosureCopy } from '@/lib/useDisclosureCopy';

type DisclosureRequest = { kind: DisclosureKind; complete: (answer: boolean) => void };

// Its own neutral palette: a permission disclosure should not look like part of the brand's flow.
const colors = {
  backdrop: 'rgba(15, 23, 42, 0.6)',
  card: '#FFFFFF',
  title: '#0F172A',
  body: '#334155',
  muted: '#64748B',
  outline: '#CBD5E1',
  primary: '#2563EB',
  onPrimary: '#FFFFFF',
};

function textFor(copy: DisclosureCopy, key: string): string {
  return ownValue<string>(copy, key) ?? '';
}

export function PermissionDisclosureHost() {
  const copy = useDisclosureCopy();
  const { height } = useWindowDimensions();
  const queue = useRef<DisclosureRequest[]>([]);
  const [shown, setShown] = useState<DisclosureRequest | null>(null);

  const refresh = useCallback(() => setShown(queue.current[0] ?? null), []);

  // A layout effect registers before any passive effect of the screen can start a request.
  useLayoutEffect(() => {
    const requests = queue.current;
    const presenter: DisclosurePresenter = (kind) =>
      new Promise<boolean>((complete) => {
        requests.push({ kind, complete });
        refresh();
      });
    setDisclosurePresenter(presenter);
    return () => {
      clearDisclosurePresenter(presenter);
      requests.splice(0).forEach((request) => request.complete(false));
    };
  }, [refresh]);

  // Bound to the request on display, so a second tap landing after it was answered cannot
  // answer the next one unseen.
  const answer = useCallback(
    (request: DisclosureRequest, accepted: boolean) => {
      if (queue.current[0] !== request) return;
      queue.current.shift();
      request.complete(accepted);
      refresh();
    },
    [refresh],
  );

  const kind = shown?.kind;
  const title = kind === undefined ? '' : textFor(copy, `disclosure.${kind}.title`);
  const body = kind === undefined ? '' : textFor(copy, `disclosure.${kind}.body`);
  const decline = () => shown && answer(shown, false);
  const allow = () => shown && answer(shown, true);

  return (
    <Modal
      visible={shown !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={decline}
      // The browser build draws the modal layer as a dialog, which needs a name.
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.card, { maxHeight: height * 0.86 }]}
          accessibilityViewIsModal
          accessibilityRole="alert"
        >
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.body}>{body}</Text>
            <Text style={styles.hint}>{copy['disclosure.settingsHint']}</Text>
          </ScrollView>
          <View style={styles.actions}>
            <Pressable
              onPress={decline}
              accessibilityRole="button"
              accessibilityLabel={copy['disclosure.decline']}
              style={({ pressed }) => [styles.button, styles.decline, pressed && styles.pressed]}
            >
              <Text style={styles.declineText}>{copy['disclosure.decline']}</Text>
            </Pressable>
            <Pressable
              onPress={allow}
              accessibilityRole="button"
              accessibilityLabel={copy['disclosure.allow']}
              style={({ pressed }) => [styles.button, styles.allow, pressed && styles.pressed]}
            >
              <Text style={styles.allowText}>{copy['disclosure.allow']}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 20,
    shadowColor: colors.title,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  // Shrinks within the card's height limit so long Nepali bodies scroll instead of pushing the
  // buttons off screen.
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollContent: { gap: 12 },
  title: { fontSize: 20, lineHeight: 28, fontWeight: '700', color: colors.title },
  body: { fontSize: 15, lineHeight: 22, color: colors.body },
  hint: { fontSize: 13, lineHeight: 18, color: colors.muted },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 12,
    marginTop: 20,
  },
  button: {
    minHeight: 44,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decline: { minWidth: 96, borderWidth: 1, borderColor: colors.outline },
  allow: { minWidth: 112, backgroundColor: colors.primary },
  pressed: { opacity: 0.7 },
  declineText: { fontSize: 15, fontWeight: '600', color: colors.body },
  allowText: { fontSize: 15, fontWeight: '600', color: colors.onPrimary },
});
