import { RefreshControl, type RefreshControlProps } from 'react-native';

import { palette } from '@/theme';

/**
 * Pull-to-refresh in the brand colour. Every prop is passed on: Android's scroll view hands the
 * control its own style and children.
 */
export function PullToRefresh(props: RefreshControlProps) {
  return <RefreshControl tintColor={palette.teal} colors={[palette.teal]} {...props} />;
}
