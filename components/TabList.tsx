import { FlatList, ScrollView, type FlatListProps, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

import { EmptyText } from '@/components/EmptyText';
import { PullToRefresh } from '@/components/PullToRefresh';
import { useTabClearance } from '@/components/TabScroll';

type TabListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'ListEmptyComponent' | 'contentContainerStyle'> & {
  refreshing: boolean;
  /** Not waited for: the spinner follows `refreshing`. */
  onRefresh: () => unknown;
  /** Shown in the list's place while it has no rows. */
  emptyText: string;
  contentStyle?: StyleProp<ViewStyle>;
};

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * The list's scroller, deaf to the scroll a hidden list reports: a tab under a pushed screen is not laid out in
 * the browser, and its scroller reports an offset of 0 with no height. The list would take that for the driver's
 * scroll and draw only its first rows, while the browser keeps the real offset and shows it again once the tab
 * is back, beyond the rows drawn: a blank list until the next scroll.
 */
function SeenScroller(props: ScrollViewProps) {
  const { onScroll } = props;
  const seenOnly = (event: ScrollEvent) => {
    if (event.nativeEvent.layoutMeasurement.height > 0) onScroll?.(event);
  };
  return <ScrollView {...props} onScroll={onScroll ? seenOnly : undefined} />;
}

const renderSeenScroller = (props: ScrollViewProps) => <SeenScroller {...props} />;

/** A tab's list with pull-to-refresh and an empty text, that ends clear of the floating tab bar. */
export function TabList<T>({ refreshing, onRefresh, emptyText, contentStyle, ...list }: TabListProps<T>) {
  const paddingBottom = useTabClearance();
  return (
    <FlatList
      {...list}
      renderScrollComponent={renderSeenScroller}
      ListEmptyComponent={<EmptyText text={emptyText} />}
      contentContainerStyle={[contentStyle, { paddingBottom }]}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void onRefresh()} />}
    />
  );
}
