// The inner tab bar of the dues tabs and the officers' desk: equal tabs, the selected one gold, the
// others muted, and a gold indicator that follows the swipe. With counts, each label has its count
// on a line below it (so four labels stay whole at 360 px).
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { accentGold, backgroundDeep, borderSubtle, fontFamilies, textMuted } from '../core/theme';

/**
 * Keys are route names, not route keys. Passing the object at all, even an empty one, switches the
 * whole bar to the counted layout.
 */
type TopTabBarProps = MaterialTopTabBarProps & {
  /** A count shown under each tab's label, by route name; null or absent: none. */
  counts?: Partial<Record<string, number | null>>;
};

export function TopTabBar({ state, navigation, descriptors, position, counts }: TopTabBarProps) {
  // Zero until the first layout reports the real width; until then the indicator is not drawn.
  const [barWidth, setBarWidth] = useState(0);
  const tabWidth = barWidth / state.routes.length;
  // The position runs through the route indexes as the pages are swiped. With four tabs on a bar
  // 360 wide, the indexes 0, 1, 2, 3 map to 0, 90, 180, 270, so halfway between the second and
  // third tab the indicator is at 135. An interpolation needs at least two points, so a single tab
  // uses a fixed 0.
  const indicatorX =
    state.routes.length > 1
      ? position.interpolate({
          inputRange: state.routes.map((_, index) => index),
          outputRange: state.routes.map((_, index) => index * tabWidth),
        })
      : 0;
  // Decided for the bar, not for each tab: a tab without a count still gets the counted styles and
  // matches its neighbours.
  const counted = counts !== undefined;
  return (
    <View
      role="tablist"
      style={styles.tabBar}
      onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
    >
      {state.routes.map((route, index) => {
        const selected = state.index === index;
        const options = descriptors[route.key].options;
        const label = options.title ?? route.name;
        // Compared with null further down, not tested for truth, so a count of zero is shown as
        // "(0)".
        const count = counts?.[route.name];
        // The event goes out first, so that a tabPress listener can prevent the switch. A press on
        // the selected tab still emits it, which lets a screen react, but does not navigate.
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        const color = selected ? accentGold : textMuted;
        // With no count the label is left undefined, and the visible text names the tab.
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={count != null ? `${label} (${count})` : undefined}
            testID={options.tabBarButtonTestID}
            style={({ pressed }) => [
              styles.tabItem,
              counted && styles.countedItem,
              pressed && styles.tabPressed,
            ]}
          >
            <Text
              style={[counted ? styles.countedLabel : styles.tabLabel, { color }]}
              numberOfLines={counted ? 2 : 1}
            >
              {label}
            </Text>
            {count != null ? <Text style={[styles.tabCount, { color }]}>{`(${count})`}</Text> : null}
          </Pressable>
        );
      })}
      {tabWidth > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.indicator, { width: tabWidth, transform: [{ translateX: indicatorX }] }]}
        />
      ) : null}
    </View>
  );
}

/**
 * Each tab has flex 1, which makes the widths equal as the indicator's arithmetic assumes. The
 * indicator is out of the row's flow and starts at left 0, so its translation is the tab's left
 * edge.
 */
const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    backgroundColor: backgroundDeep,
    borderBottomWidth: 1,
    borderBottomColor: borderSubtle,
  },
  tabItem: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  countedItem: { minHeight: 52, paddingHorizontal: 2, paddingVertical: 4 },
  tabPressed: { backgroundColor: 'rgba(229, 169, 60, 0.15)' },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: accentGold },
  tabLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 13, lineHeight: 18, letterSpacing: 0.3 },
  countedLabel: {
    fontFamily: fontFamilies.bodyBold,
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 0.2,
    textAlign: 'center',
  },
  tabCount: { fontFamily: fontFamilies.bodySemiBold, fontSize: 11, lineHeight: 15 },
});
