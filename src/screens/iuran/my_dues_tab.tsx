// "IURAN SAYA": the member's own year of dues, a summary card with what the member owes over every
// year, and a grid of the twelve months. A month that is not paid opens the pay-dues screen with that
// month selected. A registration not accepted yet owes nothing: the tab says when dues start instead.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatRupiah, monthName } from '../../core/format';
import { yearFeesText } from '../../../protocol/fees';
import { monthSpansText } from '../../../protocol/month_spans';
import { useWatch } from '../../core/stores';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  successGreen,
  surfaceCard,
  textMuted,
  textPrimary,
  warningAmber,
} from '../../core/theme';
import { ChapterModel } from '../../models/chapter_model';
import type { MemberDuesSummary, MonthlyDueItem } from '../../models/iuran_model';
import { AuthProvider } from '../../providers/auth_provider';
import { IuranProvider } from '../../providers/iuran_provider';
import { instantRefresh, withOpacity, type DuesTabProps } from './dues_parts';
import { LoadFailedNote } from '../../widgets/loading_state/loading_state';
import { decorative, DecorativeIcon } from '../../widgets/decorative_icon';
import { YearSwitcher } from './year_switcher';

/**
 * Taken from the icon component's own props, so a misspelt icon name in `looks` fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const pendingBlue = '#03A9F4';
const arrearsBackground = '#2E1214';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const logo = require('../../../assets/images/logo.png') as number;

/**
 * Everything about a tile that depends on its month's state. The outline is kept apart from the
 * accent because the exempt and not-yet looks draw a fainter border than their text.
 */
export type MonthTileLook = {
  icon: IconName;
  label: 'Lunas' | 'Verifikasi' | 'Bebas (-)' | 'Nunggak' | 'Belum';
  accent: string;
  outline: string;
  background: string;
};

/**
 * `satisfies` checks the entries against `MonthTileLook` while the keys stay known by name, so
 * `looks.paid` is checked too. Two entries read "Lunas" and differ only in colour: gold for a paid
 * month marked yellow, green for other paid months.
 */
const looks = {
  paidEarly: {
    icon: 'check-circle',
    label: 'Lunas',
    accent: accentGold,
    outline: accentGold,
    background: '#2E260A',
  },
  paid: {
    icon: 'check-circle',
    label: 'Lunas',
    accent: successGreen,
    outline: successGreen,
    background: '#132317',
  },
  pending: {
    icon: 'timer-sand',
    label: 'Verifikasi',
    accent: pendingBlue,
    outline: pendingBlue,
    background: '#142436',
  },
  exempt: {
    icon: 'minus-circle-outline',
    label: 'Bebas (-)',
    // White at half opacity rather than 38 %: on the tile's dark fill 38 % reads at 3.4 : 1, under the
    // 4.5 : 1 that small text needs to stay legible; half opacity (5.2 : 1) still reads as muted.
    accent: '#FFFFFF80',
    outline: '#FFFFFF1F',
    background: '#13151C',
  },
  arrears: {
    icon: 'alert',
    label: 'Nunggak',
    accent: dangerRed,
    outline: dangerRed,
    background: arrearsBackground,
  },
  notYet: {
    icon: 'timer-sand-empty',
    label: 'Belum',
    accent: textPrimary,
    outline: borderSubtle,
    background: surfaceCard,
  },
} as const satisfies Record<string, MonthTileLook>;

/** The device's present year and month (1 to 12), by its local date. */
export type PresentMonth = { readonly year: number; readonly month: number };

/**
 * The default argument is evaluated at the call, so a call without one reads the clock afresh.
 * `getMonth` runs from 0 to 11, hence the + 1: 15 May 2026 gives year 2026, month 5.
 */
export function presentMonthOf(now: Date = new Date()): PresentMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/**
 * Whether month `month` of `year` is due by the calendar: every month of a past year, the months up to
 * and including the present one of the present year, none of a future year.
 */
export function isMonthDue(year: number, month: number, present: PresentMonth): boolean {
  // Months are compared only when the years are equal. December 2026 seen from January 2027 is due
  // through the first half alone; January 2027 seen from May 2026 fails both halves, although 1 <=
  // 5.
  return year < present.year || (year === present.year && month <= present.month);
}

/**
 * The look of month `month`'s tile in the grid of `year`: the server's status first, then its red
 * mark, then the calendar (a month not due yet is "Belum", a due one in arrears).
 */
export function monthTileLook(
  month: number,
  item: MonthlyDueItem | undefined,
  year: number,
  present: PresentMonth,
): MonthTileLook {
  // A month without an entry counts as unpaid and unmarked, so it ends at the calendar rule below.
  const status = item?.status ?? 'unpaid';
  const highlight = item?.highlight_color ?? 'none';
  // The three status checks must stay ahead of the red mark: a paid, pending or exempt month keeps
  // its own look even when marked red. Yellow has an effect only on a paid month.
  if (status === 'paid') return highlight === 'yellow' ? looks.paidEarly : looks.paid;
  if (status === 'pending') return looks.pending;
  if (status === 'exempt') return looks.exempt;
  // The mark beats the calendar, so an unpaid March 2027 marked red reads "Nunggak" even in May
  // 2026, when it would otherwise read "Belum".
  if (highlight === 'red') return looks.arrears;
  return isMonthDue(year, month, present) ? looks.arrears : looks.notYet;
}

type MonthTileProps = {
  month: number;
  item: MonthlyDueItem | undefined;
  year: number;
  present: PresentMonth;
  /**
   * The chapter's monthly fee, already formatted by the tab; the tile does not read the amount of
   * its own entry.
   */
  feeText: string;
  /**
   * Takes months but no year, so the handler itself has to know which year is on show.
   */
  onOpenPay: (months?: readonly number[]) => void;
};

/** One month of the grid; a tap on any month but a paid one opens the pay-dues screen for it. */
export const MonthGridTile = memo(function MonthGridTile({
  month,
  item,
  year,
  present,
  feeText,
  onOpenPay,
}: MonthTileProps) {
  const look = monthTileLook(month, item, year, present);
  const status = item?.status ?? 'unpaid';
  // Each month its own fee (a paid month what was paid); a month the server left out the year's.
  const amount = status === 'exempt' ? '-' : item !== undefined ? formatRupiah(item.amount) : feeText;
  const reason = status === 'exempt' ? (item?.exempt_reason ?? null) : null;
  const name = monthName(month);
  const body = (
    <>
      <Text style={styles.tileMonth} numberOfLines={1}>
        {name}
      </Text>
      <View style={styles.tileStatus}>
        <MaterialCommunityIcons name={look.icon} size={14} color={look.accent} {...decorative} />
        <Text style={[styles.tileLabel, { color: look.accent }]} numberOfLines={1}>
          {look.label}
        </Text>
      </View>
      <Text style={styles.tileAmount}>{amount}</Text>
      {reason !== null ? (
        <Text style={styles.tileReason} numberOfLines={2} testID={`month-reason-${month}`}>
          {reason}
        </Text>
      ) : null}
    </>
  );
  const tileStyle = [styles.tile, { borderColor: look.outline, backgroundColor: look.background }];
  // A paid month, and one an officer exempted, have nothing to pay.
  if (status === 'paid' || reason !== null) {
    return (
      <View style={tileStyle} testID={`month-tile-${month}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => onOpenPay([month])}
      // Named by its three texts, as they read.
      accessibilityRole="button"
      testID={`month-tile-${month}`}
      style={({ pressed }) => [tileStyle, pressed && styles.tilePressed]}
    >
      {body}
    </Pressable>
  );
});

/** Tile m of the grid, from the month map's entry for m (or nothing). */
export function buildMonthGridTile(props: MonthTileProps) {
  // Called as a plain function inside the row's `map`, so the key sits on the element that `map`
  // returns. The month is unique within a row and does not depend on the year: switching years
  // updates the mounted tiles with new props instead of replacing them.
  return <MonthGridTile key={props.month} {...props} />;
}

/**
 * Shows the bundled logo until the image reports a load error, then an icon for as long as the
 * component stays mounted, since nothing sets `failed` back. Both take the same 38 by 38 style, so
 * the titles beside them do not shift.
 */
function ChapterLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.logo}>
        <MaterialCommunityIcons name="motorbike" size={30} color={accentGold} {...decorative} />
      </View>
    );
  }
  return (
    <Image
      source={logo}
      style={styles.logo}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessibilityRole="image"
      accessibilityLabel="Logo KRV Lembah Orvani"
      testID="dues-logo"
    />
  );
}

/**
 * Fixed rows of three instead of a wrapping list, so the grid keeps three columns at any width.
 * The first month of a row serves as its key, so it must differ between rows.
 */
const rows = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
  [10, 11, 12],
] as const;

/**
 * The debt of the years other than `year`, as a note under the summary: "Termasuk tunggakan
 * April–Desember 2026 (Rp 450.000)."; null when the debt is all of this year or there is none.
 */
export function otherYearsNote(dues: MemberDuesSummary, year: number): string | null {
  const others = dues.debt.years.filter((y) => y.year !== year);
  if (others.length === 0) return null;
  const amount = others.reduce((sum, y) => sum + y.amount, 0);
  return `Termasuk tunggakan ${monthSpansText(others)} (${formatRupiah(amount)}). Pilih tahunnya di atas untuk membayar.`;
}

/** What a registration not accepted yet sees: dues start at acceptance. */
function ProspectNote({ feeText }: { feeText: string }) {
  return (
    <View style={styles.prospect} testID="my-dues-prospect">
      <View style={styles.prospectHead}>
        <DecorativeIcon name="clock-outline" size={22} color={warningAmber} />
        <Text style={styles.prospectTitle}>Iuran Dimulai Setelah Pendaftaran Diterima</Text>
      </View>
      <Text style={styles.prospectText}>
        Pendaftaran Anda sedang ditinjau pengurus. Selama menunggu, belum ada iuran yang perlu dibayar dan
        tidak ada tunggakan.
      </Text>
      <Text style={styles.prospectText}>
        {`Setelah diterima dan mendapat NRA, iuran wajib ${feeText} per bulan mulai berlaku dan rinciannya tampil di sini.`}
      </Text>
    </View>
  );
}

/** The tab's content (the screen's `buildMyDuesTab`). */
export const MyDuesTab = memo(function MyDuesTab({ onRefresh, onOpenPay }: DuesTabProps) {
  const iuran = useWatch(IuranProvider);
  const auth = useWatch(AuthProvider);
  const chapter = auth.chapter;
  const year = iuran.myDuesYear ?? chapter.dues_year;
  const years = ChapterModel.memberYears(chapter, auth.member?.join_date);
  const feeText = formatRupiah(ChapterModel.feeOf(chapter, year, 1));
  const yearFees = yearFeesText(chapter.fees, year, chapter.monthly_fee);
  const dues = iuran.myDues;
  const switcher = (
    <YearSwitcher
      year={year}
      years={years.includes(year) ? years : [...years, year].sort((a, b) => a - b)}
      onChange={(next) => void iuran.fetchMyDues(next)}
      testID="my-dues-year"
    />
  );

  // The server's answer says it; before it comes, the account's status.
  const prospect = dues !== null ? dues.is_prospect : auth.user?.status === 'pending';
  if (prospect) {
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={instantRefresh(onRefresh)}
        testID="my-dues-tab"
      >
        {/* The amount stays on one line. */}
        <ProspectNote feeText={feeText.replace(' ', '\u00a0')} />
      </ScrollView>
    );
  }

  if (dues === null && iuran.myDuesPhase === 'loading') {
    return (
      <View style={[styles.centered, styles.content]} testID="my-dues-loading">
        {switcher}
        <ActivityIndicator color={accentGold} size="large" />
      </View>
    );
  }

  if (dues === null && iuran.myDuesPhase === 'failed') {
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={instantRefresh(onRefresh)}
        testID="my-dues-tab"
      >
        <LoadFailedNote />
      </ScrollView>
    );
  }

  const totalPaid = dues?.total_paid ?? 0;
  const share = dues?.total_arrears ?? 0;
  const owed = dues?.debt.total ?? 0;
  const note = dues === null ? null : otherYearsNote(dues, year);
  const present = presentMonthOf();

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={instantRefresh(onRefresh)}
      testID="my-dues-tab"
    >
      {switcher}
      <LinearGradient
        colors={['#241D12', '#141720']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.summary}
      >
        <View style={styles.summaryTop}>
          <ChapterLogo />
          <View style={styles.summaryTitles}>
            <Text style={styles.summaryTitle}>STATUS IURAN TAHUN {year}</Text>
            <Text style={styles.summarySubtitle} testID="my-dues-fee">
              Tarif Wajib: {yearFees} / Bulan
            </Text>
          </View>
          <View style={styles.yearChip}>
            <Text style={styles.yearChipText}>{year}</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.totals}>
          <View style={styles.half}>
            <Text style={styles.totalLabel}>TOTAL TERBAYAR</Text>
            <Text style={[styles.totalValue, { color: successGreen }]} testID="my-dues-paid">
              {formatRupiah(totalPaid)}
            </Text>
          </View>
          <View style={styles.verticalLine} />
          <View style={styles.half}>
            <Text style={styles.totalLabel}>SISA TUNGGAKAN</Text>
            <Text
              style={[styles.totalValue, { color: owed > 0 ? dangerRed : textMuted }]}
              testID="my-dues-arrears"
            >
              {formatRupiah(owed)}
            </Text>
            <Text style={styles.shareText} testID="my-dues-arrears-year">
              {`Tahun ${year}: ${formatRupiah(share)}`}
            </Text>
          </View>
        </View>
        {note !== null ? (
          <Text style={styles.otherYears} testID="my-dues-other-years">
            {note}
          </Text>
        ) : null}
      </LinearGradient>

      <View style={styles.headingRow}>
        <Text style={styles.heading}>RINCIAN BULANAN TAHUN {year}</Text>
        <Text style={styles.headingHint}>Klik bulan untuk bayar</Text>
      </View>

      <View style={styles.grid}>
        {rows.map((row) => (
          <View key={row[0]} style={styles.gridRow}>
            {row.map((month) =>
              buildMonthGridTile({
                month,
                item: dues?.months.get(month),
                year,
                present,
                feeText,
                onOpenPay,
              }),
            )}
          </View>
        ))}
      </View>
    </ScrollView>
  );
});

/**
 * Shared by `grid` and `gridRow`, which keeps the space between rows equal to the space between
 * tiles.
 */
const gap = 10;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: backgroundDeep },
  // Room at the bottom so the floating button never covers the last row.
  content: { padding: 16, paddingBottom: 96 },
  summary: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(accentGold, 0.35),
    padding: 16,
  },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
  summaryTitles: { flex: 1 },
  summaryTitle: { fontFamily: fontFamilies.headingBold, fontSize: 15, letterSpacing: 0.4, color: accentGold },
  summarySubtitle: { fontFamily: fontFamilies.body, fontSize: 12, color: textMuted, marginTop: 2 },
  yearChip: {
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: withOpacity(accentGold, 0.15),
  },
  yearChipText: { fontFamily: fontFamilies.bodyBold, fontSize: 12, color: accentGold },
  divider: { height: 1, backgroundColor: borderSubtle, marginVertical: 14 },
  totals: { flexDirection: 'row', alignItems: 'stretch' },
  half: { flex: 1, alignItems: 'center' },
  verticalLine: { width: 1, backgroundColor: borderSubtle, marginHorizontal: 8 },
  totalLabel: { fontFamily: fontFamilies.bodySemiBold, fontSize: 11, letterSpacing: 0.5, color: textMuted },
  totalValue: { fontFamily: fontFamilies.headingBold, fontSize: 20, marginTop: 4 },
  shareText: { fontFamily: fontFamilies.body, fontSize: 12, color: textMuted, marginTop: 2 },
  otherYears: {
    fontFamily: fontFamilies.body,
    fontSize: 12,
    lineHeight: 17,
    color: textMuted,
    marginTop: 12,
    textAlign: 'center',
  },
  prospect: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(warningAmber, 0.4),
    backgroundColor: surfaceCard,
    padding: 16,
    gap: 10,
  },
  prospectHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  prospectTitle: { flex: 1, fontFamily: fontFamilies.headingBold, fontSize: 16, color: warningAmber },
  prospectText: { fontFamily: fontFamilies.body, fontSize: 14, lineHeight: 20, color: textPrimary },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 24,
    marginBottom: 12,
    gap: 8,
  },
  // Sized so that the heading and the hint share one line on a 360-wide phone.
  heading: {
    flexShrink: 1,
    fontFamily: fontFamilies.headingBold,
    fontSize: 15,
    letterSpacing: 0.4,
    color: accentGold,
  },
  headingHint: { flexShrink: 0, fontFamily: fontFamilies.body, fontSize: 11, color: textMuted },
  grid: { gap },
  gridRow: { flexDirection: 'row', gap },
  tile: {
    flex: 1,
    aspectRatio: 1.25,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    gap: 3,
  },
  tilePressed: { opacity: 0.75 },
  tileMonth: { fontFamily: fontFamilies.bodyBold, fontSize: 13, color: textPrimary },
  tileStatus: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  tileLabel: { fontFamily: fontFamilies.bodySemiBold, fontSize: 11 },
  tileAmount: { fontFamily: fontFamilies.headingRegular, fontSize: 10, color: textMuted },
  tileReason: { fontFamily: fontFamilies.body, fontSize: 10, color: textMuted, textAlign: 'center' },
});
