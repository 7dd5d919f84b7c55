import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { Gradient } from '@/components/Gradient';
import { cardShadow, palette, spacing } from '@/theme';

// Within this many pixels of the end the content counts as read to its end.
const END_SLACK = 4;

export interface MoreBelowTracking {
  /** True while part of the content lies below the visible part. */
  more: boolean;
  /** For the ScrollView: its own height, its content's height and its offset. */
  scrollProps: {
    onLayout: (event: LayoutChangeEvent) => void;
    onContentSizeChange: (width: number, height: number) => void;
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle: number;
  };
}

/**
 * Follows a ScrollView so its screen can show that there is more below than fits. `hiddenFoot` is the content's
 * room at the end that holds nothing to read (a tab's clearance beyond the bar), which need not come into sight.
 */
export function useMoreBelow(hiddenFoot = 0): MoreBelowTracking {
  const size = useRef({ view: 0, content: 0, offset: 0 });
  const [more, setMore] = useState(false);
  const update = useCallback(() => {
    const { view, content, offset } = size.current;
    setMore(view > 0 && content - hiddenFoot - view - offset > END_SLACK);
  }, [hiddenFoot]);
  const scrollProps = {
    onLayout: useCallback((event: LayoutChangeEvent) => {
      size.current.view = event.nativeEvent.layout.height;
      update();
    }, [update]),
    onContentSizeChange: useCallback((_width: number, height: number) => {
      size.current.content = height;
      update();
    }, [update]),
    onScroll: useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
      size.current.offset = event.nativeEvent.contentOffset.y;
      update();
    }, [update]),
    scrollEventThrottle: 32,
  };
  return { more, scrollProps };
}

/**
 * Laid over the foot of a scrolling area while more lies below, so content cut at the edge reads as content that
 * goes on; it takes no presses. `fade`: the text fades into `background` (#RRGGBB) over an arrow pointing down, for
 * running text. `chip`: a round chip with the arrow floats at the end of the foot, beside the centred labels, for a screen
 * of cards and buttons, which a fade would dim as if disabled.
 */
export function MoreBelowHint({
  visible,
  look,
  background = palette.backdropBase,
  bottom = 0,
  testID,
}: {
  visible: boolean;
  look: 'fade' | 'chip';
  background?: string;
  bottom?: number;
  testID?: string;
}) {
  if (!visible) return null;
  const hidden = { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const;
  if (look === 'chip') {
    return (
      <View pointerEvents="none" style={[styles.hint, styles.atEnd, { bottom }]} testID={testID} {...hidden}>
        <View style={styles.chip}>
          <View style={styles.chevron} />
        </View>
      </View>
    );
  }
  return (
    <View pointerEvents="none" style={[styles.hint, { bottom }]} testID={testID} {...hidden}>
      <Gradient colors={[`${background}00`, background]} style={styles.fade} />
      <View style={[styles.arrowBand, { backgroundColor: background }]}>
        <View style={styles.chevron} />
      </View>
    </View>
  );
}

const CHIP = 36;

const styles = StyleSheet.create({
  hint: { position: 'absolute', left: 0, right: 0, alignItems: 'stretch' },
  atEnd: { alignItems: 'flex-end', paddingRight: spacing.sm },
  chip: {
    width: CHIP,
    height: CHIP,
    borderRadius: CHIP / 2,
    backgroundColor: palette.surfaceStrong,
    alignItems: 'center',
    justifyContent: 'center',
    ...cardShadow,
  },
  fade: { height: spacing.xl },
  arrowBand: { alignItems: 'center', height: spacing.base },
  // A chevron pointing down, drawn as two sides of a turned square.
  chevron: {
    width: 10,
    height: 10,
    marginTop: -2,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: palette.teal,
    transform: [{ rotate: '45deg' }],
  },
});
