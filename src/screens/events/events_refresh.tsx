// Pull-to-refresh of the event lists: the platform's own control in the app's colours.
import type { ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

import { accentGold, surfaceCard } from '../../core/theme';

export type EventsRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** Given by the scroll view that carries the control. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** The `refreshControl` of a list: a gold indicator on surfaceCard. */
export function EventsRefresh({ refreshing, onRefresh, style, children, testID }: EventsRefreshProps) {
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
