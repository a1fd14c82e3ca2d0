// Pull-to-refresh for a scrolling list or page: the platform's own control in the app's colours (gold
// indicator on surfaceCard). The browser has its own version beside this file.
import type { ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

import { accentGold, surfaceCard } from '../core/theme';

export type PullRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Handed over by the scroll view that carries the control. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** The `refreshControl` of a ScrollView or FlatList. */
export function PullRefresh({ refreshing, onRefresh, style, children, testID }: PullRefreshProps) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[accentGold]}
      tintColor={accentGold}
      progressBackgroundColor={surfaceCard}
      style={style}
      testID={testID}
    >
      {children}
    </RefreshControl>
  );
}
