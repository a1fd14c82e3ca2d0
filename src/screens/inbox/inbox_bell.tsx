// The home header's bell: the count of unread inbox items, asked for when home is shown, when the
// app comes back to the foreground and (through the home's pull) at every refresh. Part of the
// start-up code, so it stays small; the inbox screen is fetched when it is opened.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { onForeground } from '../../core/device/foreground';
import { onInboxChanged } from '../../core/device/push';
import { useWatch } from '../../core/stores';
import { accentGold, dangerRed, fontFamilies, surfaceRaised, textPrimary } from '../../core/theme';
import { InboxProvider } from '../../providers/inbox_provider';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { minTouchTarget } from '../../widgets/form_fields';
import type { StackNavigation } from '../navigation';

/** What a screen reader says for the bell. */
export function bellLabel(unread: number | null): string {
  return unread === null || unread === 0 ? 'Kabar untuk Anda' : `Kabar untuk Anda, ${unread} belum dibaca`;
}

export function InboxBell() {
  const navigation = useNavigation<StackNavigation>();
  const inbox = useWatch(InboxProvider);
  // Asked each time home is shown (once when it first is), and each time the app comes back.
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) void inbox.refreshCount();
  }, [focused, inbox]);
  useEffect(() => {
    const count = () => void inbox.refreshCount();
    const stopForeground = onForeground(count);
    const stopPush = onInboxChanged(count);
    return () => {
      stopForeground();
      stopPush();
    };
  }, [inbox]);
  const unread = inbox.unread ?? 0;
  return (
    <Pressable
      onPress={() => navigation.push('InboxScreen')}
      accessibilityRole="button"
      accessibilityLabel={bellLabel(inbox.unread)}
      hitSlop={4}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
      testID="home-inbox-bell"
    >
      <DecorativeIcon name={unread > 0 ? 'bell-ring' : 'bell-outline'} size={24} color={accentGold} />
      {unread > 0 ? (
        <View style={styles.badge} testID="home-inbox-count">
          <Text style={styles.badgeText}>{unread > 99 ? '99+' : String(unread)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    backgroundColor: surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  pressed: { opacity: 0.75 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -4,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: dangerRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: textPrimary, fontFamily: fontFamilies.bodyBold, fontSize: 11, lineHeight: 14 },
});
