// The pages of the inner tabs (events, dues, desk) lie side by side in one pager, all drawn at once:
// only the page shown may be reached. The others are out of the keyboard's tab order and hidden from
// assistive technology; otherwise a Tab past the last control of the shown page moves into the next
// page, and the browser scrolls the pager there while the tab bar still names the first one.
import { useNavigationState, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/**
 * A page of an inner pager: reachable while it is the tab shown, else `inert` and `aria-hidden` on
 * the web and hidden with its descendants from TalkBack (and VoiceOver).
 */
export function InnerPage({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const shown = useNavigationState((state) => state.routes[state.index]?.key === routeKey);
  // `inert` takes the page's controls out of the tab order (react-native-web passes it on).
  const webOnly: Record<string, unknown> = Platform.OS === 'web' ? { inert: !shown } : {};
  return (
    <View
      style={styles.page}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      {...webOnly}
    >
      {children}
    </View>
  );
}

/** The `screenLayout` of an inner tab navigator: each page inside an `InnerPage`. */
export function innerPageLayout({
  route,
  children,
}: {
  route: RouteProp<ParamListBase>;
  children: ReactElement;
}): ReactElement {
  return <InnerPage routeKey={route.key}>{children}</InnerPage>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
