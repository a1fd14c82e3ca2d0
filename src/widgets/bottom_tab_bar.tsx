// The main navigation's bottom bar: five equal tabs, each an icon over its label, the selected one
// gold. Its size is fixed by the theme, so it never measures itself: the first frame of the tabs is
// drawn in one pass (the library's own bar measures its height and redraws once it knows it, and
// draws every icon twice and a badge per tab for its cross-fades).
import type { NavigationHelpers, ParamListBase, TabNavigationState } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DecorativeIcon, type GlyphName } from './decorative_icon';
import { AppTheme, accentGold, fontFamilies, textMuted } from '../core/theme';

/** The events of a tab bar: a press on a tab's button (which a listener may prevent). */
export type TabBarEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
};

/** What a tab navigator gives its bar: its state, its helpers and each tab's options. */
export type TabBarProps = {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase, TabBarEventMap>;
  descriptors: Readonly<Record<string, { options: { tabBarButtonTestID?: string } }>>;
};

/** One tab of the bar: its label and its icons when idle and when selected. */
export type BottomTab = { label: string; idle: GlyphName; selected: GlyphName };

type BottomTabBarOwnProps = {
  /** The tabs by route name. */
  tabs: Readonly<Record<string, BottomTab>>;
  /** The system's inset below the bar (gesture bar, home indicator). */
  insetBottom: number;
  /** Labels a size smaller (narrow phones). */
  narrow: boolean;
};

const iconSize = 25;

export function BottomTabBar({
  state,
  navigation,
  descriptors,
  tabs,
  insetBottom,
  narrow,
}: TabBarProps & BottomTabBarOwnProps) {
  return (
    <View
      role="tablist"
      style={[styles.bar, { height: AppTheme.bottomBarHeight + insetBottom, paddingBottom: 6 + insetBottom }]}
    >
      {state.routes.map((route, index) => {
        const selected = state.index === index;
        const tab = tabs[route.name];
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <BottomTabItem
            key={route.key}
            label={tab?.label ?? route.name}
            icon={selected ? (tab?.selected ?? 'circle') : (tab?.idle ?? 'circle-outline')}
            selected={selected}
            narrow={narrow}
            testID={descriptors[route.key].options.tabBarButtonTestID}
            onPress={onPress}
          />
        );
      })}
    </View>
  );
}

function BottomTabItem({
  label,
  icon,
  selected,
  narrow,
  testID,
  onPress,
}: {
  label: string;
  icon: GlyphName;
  selected: boolean;
  narrow: boolean;
  testID: string | undefined;
  onPress: () => void;
}) {
  const color = selected ? accentGold : textMuted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={label}
      testID={testID}
      style={styles.item}
    >
      <DecorativeIcon name={icon} size={iconSize} color={color} />
      <Text style={[styles.label, narrow && styles.narrowLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { ...AppTheme.bottomBar, flexDirection: 'row', paddingTop: 6 },
  item: { flex: 1, minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  label: {
    fontFamily: fontFamilies.bodyMedium,
    fontSize: 11,
    lineHeight: 16,
    marginTop: 2,
    textAlign: 'center',
  },
  // A size smaller on narrow phones: the longest label ("Garasi & Saya") stays whole at 360 px (with a
  // hair of tighter letters: at 10 units it is a quarter pixel wider than its box).
  narrowLabel: { fontSize: 10, letterSpacing: -0.2 },
});
