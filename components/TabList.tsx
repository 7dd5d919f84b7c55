import { FlatList, type FlatListProps, type StyleProp, type ViewStyle } from 'react-native';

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

/** A tab's list with pull-to-refresh and an empty text, that ends clear of the floating tab bar. */
export function TabList<T>({ refreshing, onRefresh, emptyText, contentStyle, ...list }: TabListProps<T>) {
  const paddingBottom = useTabClearance();
  return (
    <FlatList
      {...list}
      ListEmptyComponent={<EmptyText text={emptyText} />}
      contentContainerStyle={[contentStyle, { paddingBottom }]}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={() => void onRefresh()} />}
    />
  );
}
