// The verdict on a scanned card: a coloured banner with what the code says, the holder as the server
// knows them when it can be reached, and how old the stored lists are when it cannot.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { cardRoleLabel, type CardPayload } from '../../core/card_code';
import { momentDate, momentDateTime } from '../../core/dates';
import { useServerImage } from '../../core/device/server_image';
import { useRead } from '../../core/stores';
import {
  accentGold,
  borderSubtle,
  dangerRed,
  fontFamilies,
  onAccent,
  successGreen,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
  warningAmber,
} from '../../core/theme';
import type { CardCheckOutcome, CardHolder } from '../../providers/card_check_provider';
import { CardCheckProvider } from '../../providers/card_check_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { DecorativeIcon, type GlyphName } from '../../widgets/decorative_icon';
import { InfoRowsBox, type InfoRowItem } from '../../widgets/info_rows';

type Banner = { title: string; detail: string; color: string; icon: GlyphName };

/** The banner of a verdict: its title, colour, icon and one line of why. */
export function bannerOf(outcome: CardCheckOutcome): Banner {
  const { verdict } = outcome;
  switch (verdict.kind) {
    case 'valid':
      return {
        title: 'KTA SAH',
        detail: 'Tanda tangan kartu cocok dengan kunci pengurus.',
        color: successGreen,
        icon: 'check-decagram',
      };
    case 'expired':
      return {
        title: 'KTA KEDALUWARSA',
        detail: `Masa berlaku kartu ini berakhir ${momentDate(verdict.card.validUntil * 1000)}.`,
        color: warningAmber,
        icon: 'calendar-remove',
      };
    case 'revoked':
      return {
        title: 'KTA DICABUT',
        detail: 'Keanggotaan pemilik kartu ini sudah ditutup oleh pengurus.',
        color: dangerRed,
        icon: 'cancel',
      };
    case 'invalid':
      return {
        title: 'KTA TIDAK SAH',
        detail:
          verdict.reason === 'signature'
            ? 'Tanda tangan kode tidak cocok: kartu ini palsu atau isinya telah diubah.'
            : verdict.reason === 'unknown_key'
              ? outcome.listFetchedAt === null && !outcome.fresh
                ? 'Kunci tanda tangan belum tersimpan di perangkat ini. Sambungkan ke server sekali untuk mengunduhnya.'
                : 'Kode ini ditandatangani dengan kunci yang tidak dikenal pengurus.'
              : 'Kode KTA rusak atau tidak lengkap.',
        color: dangerRed,
        icon: 'close-octagon',
      };
    case 'not_card':
      return {
        title: 'Bukan kode KTA KRV',
        detail: 'QR Code ini bukan kartu anggota KRV Lembah Orvani.',
        color: textMuted,
        icon: 'qrcode-remove',
      };
  }
}

function cardOf(outcome: CardCheckOutcome): CardPayload | null {
  const { verdict } = outcome;
  return verdict.kind === 'valid' || verdict.kind === 'expired' || verdict.kind === 'revoked'
    ? verdict.card
    : null;
}

type HolderState =
  { kind: 'loading' } | { kind: 'offline' } | { kind: 'unknown' } | { kind: 'known'; holder: CardHolder };

/** One verdict; a new verdict is drawn by a new instance (the parent keys it). */
export function CheckResult({ outcome }: { outcome: CardCheckOutcome }) {
  const store = useRead(CardCheckProvider);
  const community = useRead(CommunityProvider);
  const banner = bannerOf(outcome);
  const card = cardOf(outcome);
  const [holder, setHolder] = useState<HolderState>({ kind: 'loading' });

  useEffect(() => {
    if (card === null) return undefined;
    let shown = true;
    void store.fetchHolder(card.memberId).then((found) => {
      if (!shown) return;
      setHolder(
        found === 'unreachable'
          ? { kind: 'offline' }
          : found === null
            ? { kind: 'unknown' }
            : { kind: 'known', holder: found },
      );
    });
    return () => {
      shown = false;
    };
  }, [store, card]);

  // Without the server, the directory loaded earlier may still name the holder.
  const listed = card !== null ? community.members.find((member) => member.id === card.memberId) : undefined;
  const known = holder.kind === 'known' ? holder.holder : null;
  const name = known?.full_name ?? listed?.full_name ?? null;
  // Without signal the verdict rests on the stored lists: say how old they are.
  const offline =
    holder.kind === 'offline' ||
    (outcome.verdict.kind === 'invalid' && outcome.verdict.reason === 'unknown_key' && !outcome.fresh);

  const rows: InfoRowItem[] = [];
  if (card !== null) {
    rows.push({ icon: 'card-account-details-outline', label: 'NRA', value: card.nra || '-' });
    rows.push({
      icon: 'shield-account-outline',
      label: 'Jabatan',
      value: known?.position || listed?.position || cardRoleLabel(card.role),
    });
    rows.push({ icon: 'calendar-check', label: 'Berlaku s/d', value: momentDate(card.validUntil * 1000) });
    if (known?.dues_label != null) {
      rows.push({ icon: 'wallet-outline', label: 'Iuran tahun ini', value: known.dues_label });
    }
  }

  return (
    <View style={styles.column} testID="check-result">
      <View
        style={[styles.banner, { backgroundColor: banner.color }]}
        accessible
        accessibilityRole="summary"
        accessibilityLabel={`${banner.title}. ${banner.detail}`}
        testID="check-banner"
      >
        <DecorativeIcon name={banner.icon} size={40} color={onAccent} />
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>{banner.title}</Text>
          <Text style={styles.bannerDetail}>{banner.detail}</Text>
        </View>
      </View>

      {card !== null ? (
        <View style={styles.holder}>
          <HolderPhoto photoUrl={known?.photo_url ?? null} />
          <View style={styles.holderText}>
            <Text style={styles.holderName} numberOfLines={2} testID="check-holder-name">
              {name ??
                (holder.kind === 'loading'
                  ? 'Memuat data anggota…'
                  : holder.kind === 'offline'
                    ? 'Nama tidak tersedia tanpa sinyal'
                    : 'Nama tidak tersedia')}
            </Text>
            <Text style={styles.holderNra}>{card.nra}</Text>
          </View>
        </View>
      ) : null}

      {rows.length > 0 ? <InfoRowsBox rows={rows} /> : null}

      {offline ? (
        <View style={styles.offline} testID="check-offline">
          <DecorativeIcon name="wifi-off" size={20} color={warningAmber} />
          <Text style={styles.offlineText}>
            {outcome.listFetchedAt !== null
              ? `Tanpa sinyal: diperiksa dengan kunci dan daftar kartu dicabut tersimpan, daftar per ${momentDateTime(outcome.listFetchedAt)}.`
              : 'Tanpa sinyal, dan belum ada daftar kartu dicabut tersimpan di perangkat ini.'}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The holder's photo (it needs the officer's token), or the placeholder. */
function HolderPhoto({ photoUrl }: { photoUrl: string | null }) {
  const store = useRead(CardCheckProvider);
  const image = useServerImage(photoUrl !== null ? store.photoAddress(photoUrl) : null);
  return (
    <View style={styles.photo}>
      {image.state === 'ready' ? (
        <Image
          source={image.source}
          style={styles.photoImage}
          accessibilityLabel="Foto anggota"
          testID="check-photo"
        />
      ) : (
        <DecorativeIcon name="account-outline" size={40} color={accentGold} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 18, borderRadius: 16 },
  bannerText: { flex: 1, gap: 4 },
  bannerTitle: { fontFamily: fontFamilies.headingBold, fontSize: 26, letterSpacing: 1, color: onAccent },
  bannerDetail: { fontFamily: fontFamilies.bodyMedium, fontSize: 14, lineHeight: 19, color: onAccent },
  holder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    backgroundColor: surfaceCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
  },
  photo: {
    width: 84,
    height: 104,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E5A93C80',
    backgroundColor: surfaceRaised,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImage: { width: '100%', height: '100%' },
  holderText: { flex: 1, gap: 4 },
  holderName: { fontFamily: fontFamilies.headingBold, fontSize: 21, letterSpacing: 0.5, color: textPrimary },
  holderNra: { fontFamily: fontFamilies.bodyBold, fontSize: 14, letterSpacing: 1, color: accentGold },
  offline: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    backgroundColor: surfaceCard,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#FFA50266',
  },
  offlineText: { flex: 1, fontFamily: fontFamilies.body, fontSize: 13, lineHeight: 18, color: textPrimary },
});
