// "TUNGGAKAN": members with unpaid months of every year up to this month (or of one year chosen),
// most months first, each with a WhatsApp reminder that names the months, the amount and the
// chapter's account.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Linking, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { formatRupiah } from '../../core/format';
import { monthSpansText } from '../../../protocol/month_spans';
import { showNotice } from '../../core/notice';
import { useRead, useWatch } from '../../core/stores';
import { accentGold, dangerRed, onAccent, successGreen, textMuted, warningAmber } from '../../core/theme';
import { useAwaitedRefresh } from '../../core/use_refresh';
import type { ArrearsEntry } from '../../models/desk_model';
import { DeskProvider } from '../../providers/desk_provider';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { Pill } from '../../widgets/pills';
import { PullRefresh } from '../../widgets/pull_refresh';
import type { StackNavigation } from '../navigation';
import { deskStyles as s, EmptyBox, FilterChips, ListStateBox, monthsText, stampText } from './desk_parts';

/**
 * Failures are handled here and not passed on, so the button's onPress can discard the promise
 * with void without leaving an unhandled rejection.
 */
async function openReminder(url: string): Promise<void> {
  try {
    // The await is what brings a rejected openURL into the catch below. Returning the promise
    // without it would let the rejection escape to the caller, and the notice would not appear.
    await Linking.openURL(url);
  } catch {
    showNotice('WhatsApp tidak bisa dibuka di perangkat ini.', dangerRed);
  }
}

/** The months owed, each year after its own: "April–Desember 2026, Januari 2027". */
export function arrearsMonthsText(entry: ArrearsEntry, year: number | null): string {
  // The spans built from entry.years carry their own years and take precedence. Only when they
  // come back as an empty string does the text fall back to the flat months list, with the list's
  // year put after the names.
  const spans = monthSpansText(entry.years);
  return spans !== '' ? spans : monthsText(entry.months, year);
}

/** The line over the list: which years it counts, how many members owe and what they owe in all. */
export function arrearsSummaryText(
  count: number,
  total: number,
  view: { year: number | null; allYears: boolean; years: readonly number[] },
): string {
  // Undefined when years is empty, which the scope below tests before comparing. The first element
  // is taken as the start of the range, so the years have to arrive oldest first.
  const from = view.years[0];
  // The range appears only when it spans more than one year. With year 2026, allYears true and
  // years [2025, 2026] the scope is "Semua tahun (2025–2026)". With years [2026], 2026 is not
  // below 2026, so it becomes "Tahun 2026". The same happens when allYears is false. A null year
  // leaves the bare word "Tunggakan".
  const scope =
    view.year === null
      ? 'Tunggakan'
      : view.allYears && from !== undefined && from < view.year
        ? `Semua tahun (${from}–${view.year})`
        : `Tahun ${view.year}`;
  return `${scope}: ${count} anggota menunggak, total ${formatRupiah(total)}`;
}

/**
 * Memoised on entry and year by reference, so a changed entry has to arrive as a new object. An
 * entry altered in place would leave the old row on screen.
 */
const ArrearsRow = memo(function ArrearsRow({ entry, year }: { entry: ArrearsEntry; year: number | null }) {
  const navigation = useNavigation<StackNavigation>();
  // The exemptions open on the latest year the member owes months of.
  const owedYear = entry.years.at(-1)?.year ?? year;
  // One of three things fills the reminder place, tested in this order. A waiting entry shows the
  // pill even if it has a reminder_url, so a member whose payment awaits verification is not
  // reminded. Otherwise a non-null URL gives the WhatsApp button, and a null one gives a disabled
  // button saying that the number is absent. The exemption button below is independent of these
  // and is left out only when neither the entry nor the list supplies a year.
  return (
    <View style={s.card} testID={`arrears-row-${entry.member_id}`}>
      <View style={s.row}>
        <View style={s.grow}>
          <Text style={s.name}>{entry.nra ? `${entry.full_name} · ${entry.nra}` : entry.full_name}</Text>
          <Text style={s.body} testID="arrears-months">
            {arrearsMonthsText(entry, year)}
          </Text>
        </View>
        <Text style={[s.amount, { color: dangerRed }]}>{formatRupiah(entry.amount)}</Text>
      </View>
      <Text style={s.small}>
        {`${entry.month_count} bulan · bayar terakhir ${entry.last_payment_at !== null ? stampText(entry.last_payment_at) : 'belum pernah'}`}
      </Text>
      {entry.waiting ? (
        <Pill label="menunggu verifikasi" tone="soft" style={{ marginTop: 4 }} testID="arrears-waiting" />
      ) : entry.reminder_url !== null ? (
        <Button
          mode="contained"
          icon={decorativeIcon('whatsapp')}
          onPress={() => void openReminder(entry.reminder_url!)}
          buttonColor={successGreen}
          textColor={onAccent}
          style={{ borderRadius: 12, marginTop: 4 }}
          accessibilityLabel={`INGATKAN VIA WA ${entry.full_name}`}
        >
          INGATKAN VIA WA
        </Button>
      ) : (
        <Button
          mode="outlined"
          icon={decorativeIcon('phone-off')}
          disabled
          textColor={textMuted}
          style={{ borderRadius: 12, marginTop: 4 }}
          accessibilityLabel={`Nomor WA belum ada: ${entry.full_name}`}
        >
          Nomor WA belum ada
        </Button>
      )}
      {owedYear !== null ? (
        <Button
          mode="outlined"
          icon={decorativeIcon('hand-heart-outline')}
          onPress={() =>
            navigation.push('ExemptionScreen', {
              memberId: entry.member_id,
              name: entry.full_name,
              year: owedYear,
            })
          }
          textColor={accentGold}
          style={{ borderRadius: 12, marginTop: 4, borderColor: accentGold }}
          accessibilityLabel={`BEBASKAN IURAN ${entry.full_name}`}
          testID={`arrears-exempt-${entry.member_id}`}
        >
          BEBASKAN IURAN
        </Button>
      ) : null}
    </View>
  );
});

/**
 * Declared at module level so that FlatList gets the same component type on each render. An inline
 * function would be a new type every time and would remount the separators.
 */
function Gap() {
  return <View style={s.gap} />;
}

/** "Semua tahun" or one year: what the list counts. */
function YearFilter({
  years,
  chosen,
  onChoose,
}: {
  years: readonly number[];
  chosen: number | null;
  onChoose: (year: number | null) => void;
}) {
  // The null choice stands for all years and is an ordinary value to FilterChips. The cast on the
  // mapped years widens them to number or null, so that both kinds of choice share one value type
  // with chosen and onChoose.
  const choices = [
    { value: null, label: 'Semua tahun' },
    ...years.map((year) => ({ value: year as number | null, label: String(year) })),
  ];
  return (
    <FilterChips
      choices={choices}
      chosen={chosen}
      onChoose={onChoose}
      label="Tahun tunggakan"
      testID="desk-arrears-years"
      contentStyle={styles.years}
    />
  );
}

export const ArrearsTab = memo(function ArrearsTab() {
  const desk = useWatch(DeskProvider);
  const reader = useRead(DeskProvider);
  // Calls loadArrears with no argument, whereas choose below passes a year or an explicit null.
  // Undefined and null are therefore distinct requests: refresh and retry use the first, the
  // "Semua tahun" chip the second. Keep them apart when changing either call.
  const reload = useCallback(() => reader.loadArrears(), [reader]);
  const choose = useCallback((year: number | null) => void reader.loadArrears(year), [reader]);
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);
  const list = desk.arrears;
  const year = desk.arrearsYear;
  const filter = desk.arrearsFilter;
  const years = desk.arrearsYears;
  // Adds up the entries in the list now held, starting from 0 so that an empty list is valid
  // input. It is recomputed only when list.items becomes a different array.
  const total = useMemo(() => list.items.reduce((sum, entry) => sum + entry.amount, 0), [list.items]);
  // The year is a dependency because the rows use it as their fallback. When it changes, FlatList
  // receives a new renderItem and draws the rows again with the new year.
  const renderRow = useCallback<ListRenderItem<ArrearsEntry>>(
    ({ item }) => <ArrearsRow entry={item} year={year} />,
    [year],
  );
  // The full-size box stands in only until the first load has succeeded. Once loaded is true, a
  // later refresh or failure leaves the list in place and does not replace it with a spinner or an
  // error.
  if (!list.loaded && (list.loading || list.error !== null)) {
    return <ListStateBox loading={list.loading} error={list.error} onRetry={() => void reload()} />;
  }
  // The year chips appear when there is more than one year to choose from, or whenever a filter is
  // set. Without the second condition, a chosen year that left one year or none in the list would
  // hide the chip leading back to "Semua tahun". The summary line is dropped for an empty list,
  // where the empty box speaks instead, worded by whether a filter is set.
  return (
    <FlatList
      style={s.page}
      contentContainerStyle={s.content}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ItemSeparatorComponent={Gap}
      initialNumToRender={8}
      windowSize={5}
      ListHeaderComponent={
        <View>
          {years.length > 1 || filter !== null ? (
            <YearFilter years={years} chosen={filter} onChoose={choose} />
          ) : null}
          {list.items.length > 0 ? (
            <Text style={[s.header, { color: warningAmber }]} testID="desk-arrears-summary">
              {arrearsSummaryText(list.items.length, total, {
                year,
                allYears: desk.arrearsAllYears,
                years,
              })}
            </Text>
          ) : null}
        </View>
      }
      ListEmptyComponent={
        <EmptyBox
          icon="emoticon-happy-outline"
          title="Tidak ada tunggakan"
          text={
            filter === null
              ? 'Semua anggota sudah membayar iuran sampai bulan ini.'
              : `Tidak ada iuran tahun ${filter} yang tertunggak.`
          }
        />
      }
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
      testID="desk-arrears-list"
    />
  );
});

/**
 * FlatList keys have to be strings and unique, so a member may appear in the list only once. This
 * constant stands below the component that uses it, which works because the component body runs
 * after the module has been evaluated.
 */
const keyOf = (item: ArrearsEntry) => String(item.member_id);

const styles = StyleSheet.create({
  years: { marginBottom: 10 },
});
