// The verdict on a scanned card: a coloured banner with what the code says, the holder as the server
// knows them when it can be reached, and always the age and source of the revocation list the verdict
// rests on. A valid code proves a membership only with a recent list that the server did not refuse
// to renew; otherwise the result is amber and says the membership could not be confirmed.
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
import type { CardCheckOutcome, CardHolder, ListDoubt } from '../../providers/card_check_provider';
import { CardCheckProvider, LIST_TRUSTED_MS } from '../../providers/card_check_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { DecorativeIcon, type GlyphName } from '../../widgets/decorative_icon';
import { InfoRowsBox, type InfoRowItem } from '../../widgets/info_rows';

/**
 * `title` and `detail` are drawn as two lines and also joined into the label a screen reader
 * speaks, so both have to make sense without the colour or the icon.
 */
type Banner = { title: string; detail: string; color: string; icon: GlyphName };

/**
 * Progress of the holder lookup: `offline` stands for the answer 'unreachable', `unknown` for an
 * answer of null. Only `known` can change the banner; the other three leave the verdict as the
 * card and the list gave it.
 */
export type HolderState =
  { kind: 'loading' } | { kind: 'offline' } | { kind: 'unknown' } | { kind: 'known'; holder: CardHolder };

/**
 * Milliseconds to days: the divisor is 24 × 3,600,000 = 86,400,000. The result is not rounded, so
 * a limit that is not a whole number of days would put a fraction into the text below.
 */
const TRUSTED_DAYS = LIST_TRUSTED_MS / (24 * 3600_000);

/**
 * These are sentence fragments: bannerOf puts one between "tetapi" and a colon, hence the lower
 * case and the missing full stop. The Record type makes the compiler demand a text for each
 * ListDoubt.
 */
const DOUBT_DETAIL: Record<ListDoubt, string> = {
  no_list: 'belum ada daftar kartu dicabut di perangkat ini',
  old_list: `daftar kartu dicabut di perangkat ini sudah lebih dari ${TRUSTED_DAYS} hari`,
  not_renewed: 'daftar kartu dicabut tidak dapat diperbarui dari server',
};

/**
 * Shared by two routes to the same answer: a card the verdict itself calls revoked, and a valid or
 * expired card whose holder turns out to be closed.
 */
const REVOKED: Banner = {
  title: 'KTA DICABUT',
  detail: 'Keanggotaan pemilik kartu ini sudah ditutup oleh pengurus.',
  color: dangerRed,
  icon: 'cancel',
};

/**
 * The banner of a verdict: its title, colour, icon and one line of why. The holder's answer, once it
 * came, tells a closed membership even when the list at hand does not list it.
 */
export function bannerOf(outcome: CardCheckOutcome, holder: HolderState = { kind: 'loading' }): Banner {
  const { verdict } = outcome;
  // False while the lookup is loading, offline or without a result, so a missing answer never
  // counts as a closed membership.
  const closed = holder.kind === 'known' && holder.holder.closed_at !== null;
  // There is no default branch: with the declared return type, a verdict kind added later is a
  // compile error under strict checks until it gets a banner.
  switch (verdict.kind) {
    case 'valid':
      // Tested before the doubt, because a closed account known from the server settles the
      // question. With the order reversed, a doubtful list would show amber for a membership that
      // has certainly ended.
      if (closed) return REVOKED;
      // A matching signature alone does not earn the green banner; any doubt about the list turns
      // it amber and names the cause.
      if (outcome.doubt !== null) {
        return {
          title: 'KEANGGOTAAN BELUM PASTI',
          detail: `Tanda tangan kartu cocok, tetapi ${DOUBT_DETAIL[outcome.doubt]}: keanggotaan pemiliknya belum dapat dipastikan.`,
          color: warningAmber,
          icon: 'shield-alert-outline',
        };
      }
      return {
        title: 'KTA SAH',
        detail: 'Tanda tangan kartu cocok dengan kunci pengurus.',
        color: successGreen,
        icon: 'check-decagram',
      };
    case 'expired':
      // Closed outranks expired as well: the holder of an expired card whose account is closed
      // sees KTA DICABUT, not a mere end date.
      if (closed) return REVOKED;
      return {
        title: 'KTA KEDALUWARSA',
        detail: `Masa berlaku kartu ini berakhir ${momentDate(verdict.card.validUntil * 1000)}.`,
        color: warningAmber,
        icon: 'calendar-remove',
      };
    case 'revoked':
      return REVOKED;
    // The holder's state plays no part here or for `not_card`: cardOf returns null for both, so no
    // lookup is started for them.
    case 'invalid':
      return {
        title: 'KTA TIDAK SAH',
        detail: invalidDetail(verdict.reason, outcome),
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

/**
 * The reason type is extracted from the verdict union, so it follows the provider's type and a new
 * reason must be given a text here. The outcome is passed along only for `hasKeys`.
 */
function invalidDetail(
  reason: Extract<CardCheckOutcome['verdict'], { kind: 'invalid' }>['reason'],
  outcome: CardCheckOutcome,
): string {
  switch (reason) {
    case 'signature':
      return 'Tanda tangan kode tidak cocok: kartu ini palsu atau isinya telah diubah.';
    // An unknown key has two readings. With keys on the device the card is at fault; without keys
    // no card could be matched, so the text asks for a connection instead of blaming the card.
    case 'unknown_key':
      return outcome.hasKeys
        ? 'Kode ini ditandatangani dengan kunci yang tidak dikenal pengurus.'
        : 'Kunci tanda tangan belum tersimpan di perangkat ini. Sambungkan ke server sekali untuk mengunduhnya.';
    case 'withdrawn_key':
      return 'Kunci tanda tangan kartu ini sudah ditarik pengurus. Pemilik mendapat kartu baru dengan membuka ulang KTA Digital di aplikasinya.';
    case 'outlives_key':
      return 'Kode ini mengaku berlaku melewati masa kunci tanda tangannya: kartu ini bukan buatan pengurus.';
    case 'malformed':
      return 'Kode KTA rusak atau tidak lengkap.';
  }
}

/** The line under every verdict: the list's age, and why a kept list was used. */
export function listNote(
  outcome: CardCheckOutcome,
  holderOffline: boolean,
): { text: string; icon: GlyphName } {
  // Worked out first because each of the three notes below ends with it, or consists of it.
  const age =
    outcome.listFetchedAt === null
      ? 'Belum ada daftar kartu dicabut di perangkat ini.'
      : `Diperiksa dengan daftar per ${momentDateTime(outcome.listFetchedAt)}.`;
  // A refusal is named before a missing signal, so a refused list keeps this text even when the
  // holder lookup failed too.
  if (outcome.listSource === 'refused') {
    return { text: `Server tidak memberikan daftar terbaru. ${age}`, icon: 'alert-outline' };
  }
  // `holderOffline` also counts: the list may have been renewed moments ago while the holder
  // request found no server, and the note then changes on the next render.
  if (outcome.listSource === 'offline' || holderOffline) {
    return { text: `Tanpa sinyal: diperiksa dengan kunci dan daftar tersimpan. ${age}`, icon: 'wifi-off' };
  }
  // This icon doubles as the marker of an untroubled list: CheckResult compares against its name
  // to choose gold or amber, so renaming it here alone would turn the normal note into a warning.
  return { text: age, icon: 'playlist-check' };
}

/**
 * Returns the verdict's own card object rather than a copy. The effect in CheckResult depends on
 * that identity; a fresh object per render would start the lookup again after every state change.
 */
function cardOf(outcome: CardCheckOutcome): CardPayload | null {
  const { verdict } = outcome;
  return verdict.kind === 'valid' || verdict.kind === 'expired' || verdict.kind === 'revoked'
    ? verdict.card
    : null;
}

/** One verdict; a new verdict is drawn by a new instance (the parent keys it). */
export function CheckResult({ outcome }: { outcome: CardCheckOutcome }) {
  const store = useRead(CardCheckProvider);
  const community = useRead(CommunityProvider);
  const card = cardOf(outcome);
  const [holder, setHolder] = useState<HolderState>({ kind: 'loading' });
  // Computed on each render from the current holder state, so a green or amber banner can turn red
  // once the server reports a closed account.
  const banner = bannerOf(outcome, holder);

  useEffect(() => {
    // Without a card there is no member to ask for. The state then stays `loading`, which is not
    // visible because the holder block is drawn only for a card.
    if (card === null) return undefined;
    // Belongs to this run of the effect: the cleanup clears it, and an answer that arrives after
    // unmounting or after a change of card is dropped instead of being shown under the wrong card.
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
  // The server's name comes first, then the directory's. Null leaves the choice of a placeholder
  // text to the holder state.
  const name = known?.full_name ?? listed?.full_name ?? null;
  const note = listNote(outcome, holder.kind === 'offline');

  const rows: InfoRowItem[] = [];
  if (card !== null) {
    rows.push({ icon: 'card-account-details-outline', label: 'NRA', value: card.nra || '-' });
    // `||` instead of `??` lets an empty position fall through as well; the last resort is the
    // role carried by the card itself.
    rows.push({
      icon: 'shield-account-outline',
      label: 'Jabatan',
      value: known?.position || listed?.position || cardRoleLabel(card.role),
    });
    // Card times are in seconds and the date helpers take milliseconds, hence the factor 1000.
    rows.push({ icon: 'calendar-check', label: 'Berlaku s/d', value: momentDate(card.validUntil * 1000) });
    // The loose comparison covers both undefined (no holder yet) and null (no dues label); in
    // either case the row is left out.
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

      <View style={[styles.note, note.icon === 'playlist-check' ? null : styles.noteWarning]}>
        <DecorativeIcon
          name={note.icon}
          size={20}
          color={note.icon === 'playlist-check' ? accentGold : warningAmber}
        />
        <Text style={styles.noteText} testID="check-list">
          {note.text}
        </Text>
      </View>
    </View>
  );
}

/** The holder's photo (it needs the officer's token), or the placeholder. */
function HolderPhoto({ photoUrl }: { photoUrl: string | null }) {
  // The hook has to run on every render, so a missing photo is passed on as a null address rather
  // than skipped. Any state other than `ready` shows the placeholder icon.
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

/**
 * `noteWarning` follows `note` in the style array and replaces only its border colour. The
 * eight-digit colours carry their opacity in the last two digits: 80 is about half, 66 is 40
 * percent.
 */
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
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    backgroundColor: surfaceCard,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: borderSubtle,
  },
  noteWarning: { borderColor: '#FFA50266' },
  noteText: { flex: 1, fontFamily: fontFamilies.body, fontSize: 13, lineHeight: 18, color: textPrimary },
});
