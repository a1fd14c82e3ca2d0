// Pull-to-refresh of the dues tabs: the platform's own control in the app's colours. The handler only
// starts the loads, so the indicator never stays.
import type { ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

import { accentGold, surfaceCard } from '../../core/theme';

export type DuesRefreshProps = {
  onRefresh: () => void;
  /** Filled in by the scroll view that carries the control. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function DuesRefresh({ onRefresh, style, children }: DuesRefreshProps) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[accentGold]}
      tintColor={accentGold}
      progressBackgroundColor={surfaceCard}
      style={style}
    >
      {children}
    </RefreshControl>
  );
}
