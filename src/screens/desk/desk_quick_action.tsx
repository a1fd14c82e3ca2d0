// The home dashboard's "Meja Bendahara" tile for officers, with a badge of the submissions and
// registrations waiting. The tile is part of the start-up code; the desk's store, which counts, is
// fetched with the desk's code after the dashboard is drawn.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStoreLookup } from '../../core/stores';
import {
  accentGold,
  borderSubtle,
  dangerRed,
  fontFamilies,
  onAccent,
  surfaceCard,
  textPrimary,
} from '../../core/theme';
import type { StackNavigation } from '../navigation';
import { DecorativeIcon } from '../../widgets/decorative_icon';

export function DeskQuickAction() {
  const navigation = useNavigation<StackNavigation>();
  const lookUp = useStoreLookup();
  const [waiting, setWaiting] = useState(0);
  // Counted again whenever the dashboard is shown; the count follows the desk's store.
  useEffect(() => {
    let live = true;
    let detach = () => {};
    let count: (() => void) | null = null;
    void (async () => {
      try {
        const { DeskProvider } = await import('../../providers/desk_provider');
        if (!live) return;
        const desk = lookUp(DeskProvider);
        const follow = () => setWaiting(desk.waitingTotal);
        desk.addListener(follow);
        detach = () => desk.removeListener(follow);
        count = () => void desk.loadSummary();
        follow();
        count();
      } catch {
        // Without the desk's code (no connection to fetch it) the tile shows no badge.
      }
    })();
    const unsubscribe = navigation.addListener('focus', () => count?.());
    return () => {
      live = false;
      detach();
      unsubscribe();
    };
  }, [navigation, lookUp]);
  const label = 'Meja Bendahara';
  return (
    <Pressable
      onPress={() => navigation.push('DeskScreen')}
      accessibilityRole="button"
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID="home-desk-action"
    >
      <View style={[styles.circle, { backgroundColor: `${accentGold}26` }]}>
        <DecorativeIcon name="briefcase-check" size={24} color={accentGold} />
      </View>
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      {/* After the label, so the tile is named "Meja Bendahara 3"; drawn on the icon's corner. */}
      {waiting > 0 ? (
        <View style={styles.badge} testID="home-desk-badge">
          <Text style={styles.badgeText}>{waiting > 99 ? '99+' : String(waiting)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 76,
    minHeight: 92,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    gap: 8,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 14,
  },
  pressed: { opacity: 0.75 },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 8,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    backgroundColor: dangerRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Black on the red, as every text on dangerRed in the theme.
  badgeText: { fontFamily: fontFamilies.bodyBold, fontSize: 12, lineHeight: 16, color: onAccent },
  label: {
    color: textPrimary,
    fontFamily: fontFamilies.bodySemiBold,
    fontSize: 12,
    lineHeight: 15,
    textAlign: 'center',
  },
});
