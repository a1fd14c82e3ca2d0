// The centred header of a member's page: the round avatar with the gold motorcycle, the name, the
// nickname in quotes, a row of pills and the motto in quotes. The member's photo is never shown here.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { accentGold, fontFamilies, surfaceCard, surfaceRaised, textMuted, textPrimary } from '../core/theme';
import { DecorativeIcon } from './decorative_icon';

/** Text wrapped in double-quote characters. */
export function quoted(text: string): string {
  return `"${text}"`;
}

/** A nickname worth showing: neither null nor empty. */
export function shownNickname(nickname: string | null | undefined): string | null {
  return nickname != null && nickname !== '' ? nickname : null;
}

export function MemberAvatar({ size = 96 }: { size?: number }) {
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      <DecorativeIcon name="motorbike" size={size * 0.5} color={accentGold} />
    </View>
  );
}

export type MemberHeaderCardProps = {
  name: string;
  /** Shown in quotes under the name when present. */
  nickname: string | null;
  /** The pills under the name. */
  pills: ReactNode;
  /** Already quoted. */
  motto: string;
};

export function MemberHeaderCard({ name, nickname, pills, motto }: MemberHeaderCardProps) {
  return (
    <View style={styles.card}>
      <MemberAvatar />
      <Text style={styles.name} accessibilityRole="header">
        {name}
      </Text>
      {nickname != null ? <Text style={styles.nickname}>{quoted(nickname)}</Text> : null}
      <View style={styles.pills}>{pills}</View>
      <Text style={styles.motto}>{motto}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: surfaceCard,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#E5A93C40',
    paddingVertical: 24,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  avatar: {
    backgroundColor: surfaceRaised,
    borderWidth: 2,
    borderColor: accentGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 24,
    letterSpacing: 0.8,
    color: textPrimary,
    marginTop: 14,
    textAlign: 'center',
  },
  nickname: {
    fontFamily: fontFamilies.body,
    fontSize: 14,
    color: textMuted,
    marginTop: 2,
    textAlign: 'center',
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 12 },
  motto: {
    fontFamily: fontFamilies.body,
    fontStyle: 'italic',
    fontSize: 13,
    color: textMuted,
    marginTop: 14,
    textAlign: 'center',
    lineHeight: 19,
  },
});
