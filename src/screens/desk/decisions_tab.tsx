// "RIWAYAT": every decision of the officers, newest first, a page at a time, with a filter by kind,
// and the year's dues book as a CSV file.
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { formatRupiah } from '../../core/format';
import { showNotice } from '../../core/notice';
import { useRead, useWatch } from '../../core/stores';
import { accentGold, dangerRed, onAccent, successGreen, textMuted } from '../../core/theme';
import { useAwaitedRefresh } from '../../core/use_refresh';
import { useShownRef } from '../../core/use_shown';
import type { DecisionEntry, DecisionKind } from '../../models/desk_model';
import { DeskProvider } from '../../providers/desk_provider';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { PullRefresh } from '../../widgets/pull_refresh';
import { deskStyles as s, EmptyBox, FilterChips, ListStateBox, stampText } from './desk_parts';

/**
 * The Record type makes the compiler demand an entry for each DecisionKind, so a kind added to the
 * model has to get its label here. Green marks something accepted, recorded or opened, red
 * something refused, withdrawn or reversed, and gold a change or an issued item.
 */
export const KIND_LABELS: Record<DecisionKind, { label: string; color: string }> = {
  dues_verified: { label: 'Iuran disetujui', color: successGreen },
  dues_rejected: { label: 'Iuran ditolak', color: dangerRed },
  registration_accepted: { label: 'Pendaftaran diterima', color: successGreen },
  registration_refused: { label: 'Pendaftaran ditolak', color: dangerRed },
  export: { label: 'Unduh buku iuran', color: accentGold },
  card_key_rotated: { label: 'Kunci KTA diganti', color: accentGold },
  event_created: { label: 'Acara dibuat', color: successGreen },
  event_updated: { label: 'Acara diperbarui', color: accentGold },
  event_cancelled: { label: 'Acara dibatalkan', color: dangerRed },
  event_checkin: { label: 'Check-in acara', color: successGreen },
  news_published: { label: 'Berita terbit', color: successGreen },
  news_updated: { label: 'Berita diperbarui', color: accentGold },
  news_unpublished: { label: 'Berita ditarik', color: dangerRed },
  merchandise_created: { label: 'Merchandise ditambah', color: successGreen },
  merchandise_updated: { label: 'Merchandise diperbarui', color: accentGold },
  merchandise_hidden: { label: 'Merchandise disembunyikan', color: dangerRed },
  settings_changed: { label: 'Pengaturan diubah', color: accentGold },
  payment_details_changed: { label: 'Rekening diubah', color: accentGold },
  fee_changed: { label: 'Iuran bulanan diubah', color: accentGold },
  exemption_set: { label: 'Bebas iuran', color: successGreen },
  exemption_removed: { label: 'Bebas iuran dicabut', color: dangerRed },
  position_changed: { label: 'Jabatan diubah', color: accentGold },
  role_changed: { label: 'Peran diubah', color: accentGold },
  membership_closed: { label: 'Keanggotaan ditutup', color: dangerRed },
  membership_reopened: { label: 'Keanggotaan dibuka', color: successGreen },
  password_reset_issued: { label: 'Kode reset sandi', color: accentGold },
  cash_recorded: { label: 'Kas dicatat', color: successGreen },
  cash_approved: { label: 'Kas disetujui', color: successGreen },
  cash_reversed: { label: 'Kas dikoreksi', color: dangerRed },
  cash_settings_changed: { label: 'Pengaturan kas diubah', color: accentGold },
  report_published: { label: 'Laporan kas terbit', color: successGreen },
};

/**
 * A chosen subset of the kinds, not all of them: the others can be seen only under "Semua", whose
 * null means no filter by kind. The labels are also the React keys of the chips, so they have to
 * differ from one another.
 */
const FILTERS: readonly { kind: DecisionKind | null; label: string }[] = [
  { kind: null, label: 'Semua' },
  { kind: 'dues_verified', label: 'Iuran disetujui' },
  { kind: 'dues_rejected', label: 'Iuran ditolak' },
  { kind: 'registration_accepted', label: 'Pendaftaran diterima' },
  { kind: 'registration_refused', label: 'Pendaftaran ditolak' },
  { kind: 'export', label: 'Unduhan' },
];

/** The amounts of an entry: the claim, and the received amount when it differs. */
function amountsText(entry: DecisionEntry): string | null {
  // Null means the decision has no amount, and the row then leaves the line out. The test is
  // against null and not falsiness, so an amount of 0 is still shown.
  if (entry.amount === null) return null;
  // Both amounts appear only when they disagree. A claim of 150000 with 100000 received gives the
  // "diajukan" and "diterima" pair. With 150000 received, or with null, only the claim is shown.
  if (entry.amount_received !== null && entry.amount_received !== entry.amount) {
    return `${formatRupiah(entry.amount)} diajukan · ${formatRupiah(entry.amount_received)} diterima`;
  }
  return formatRupiah(entry.amount);
}

const DecisionRow = memo(function DecisionRow({ entry }: { entry: DecisionEntry }) {
  // The cast admits that a kind from the data may be absent from the table, which the Record type
  // by itself would rule out. Such an entry still gets a row, with its raw kind as the label in
  // the muted colour, where reading look.color from undefined would throw.
  const look = (KIND_LABELS as Record<string, { label: string; color: string } | undefined>)[entry.kind] ?? {
    label: entry.kind,
    color: textMuted,
  };
  const amounts = amountsText(entry);
  // Null parts are removed before joining, so a lone name or invoice number has no dangling
  // separator. With both null the result is an empty string, which the row tests for to omit the
  // line.
  const subject = [entry.subject_name, entry.invoice_no].filter((part) => part !== null).join(' · ');
  return (
    <View style={s.card} testID={`decision-row-${entry.id}`}>
      <View style={s.row}>
        <Text style={[s.name, { color: look.color, flex: 1 }]}>{look.label}</Text>
        <Text style={s.small}>{stampText(entry.created_at)}</Text>
      </View>
      {subject !== '' ? <Text style={s.body}>{subject}</Text> : null}
      {amounts !== null ? <Text style={s.body}>{amounts}</Text> : null}
      {entry.detail !== null ? <Text style={s.small}>{entry.detail}</Text> : null}
      {entry.reason !== null ? (
        <Text style={[s.body, { color: dangerRed }]}>{`Alasan: ${entry.reason}`}</Text>
      ) : null}
      <Text style={s.small}>{`oleh ${entry.officer_name}`}</Text>
    </View>
  );
});

function Gap() {
  return <View style={s.gap} />;
}

export const DecisionsTab = memo(function DecisionsTab() {
  const desk = useWatch(DeskProvider);
  const reader = useRead(DeskProvider);
  const shown = useShownRef();
  // No argument is passed here, while the filter chips pass a kind or null. Refresh and retry are
  // thus a different request from choosing "Semua", as loadDecisions can tell undefined from null.
  const reload = useCallback(() => reader.loadDecisions(), [reader]);
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);
  const list = desk.decisions;

  // The outcome carries a message for success and failure alike, and ok only decides the colour of
  // the notice.
  const download = async () => {
    const outcome = await reader.exportCsv();
    // Read after the await, because the user may have moved on while the export ran. The ref gives
    // the value at this moment, where a plain variable captured at the press would be out of date.
    // When it is false the notice is dropped, though the export itself has already run.
    if (!shown.current) return;
    showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
  };

  // The empty dependency list keeps renderItem the same function for the life of the tab, so store
  // updates such as the export's progress give FlatList no new renderer. That is possible because
  // a row needs nothing besides its entry.
  const renderRow = useCallback<ListRenderItem<DecisionEntry>>(
    ({ item }) => <DecisionRow entry={item} />,
    [],
  );

  // Built as an element and not as an inline component, so each render updates the header in place
  // without remounting it, and the chip row keeps its scroll position. The export button is
  // disabled while desk.isExporting is true, which stops a second press from starting another
  // export. The year in the caption comes from the arrears state and is left blank while that is
  // null.
  const header = (
    <View style={styles.header}>
      <Button
        mode="contained"
        icon={decorativeIcon('file-delimited-outline')}
        onPress={() => void download()}
        loading={desk.isExporting}
        disabled={desk.isExporting}
        buttonColor={accentGold}
        textColor={onAccent}
        style={styles.export}
        contentStyle={{ minHeight: 48 }}
        testID="desk-export-csv"
      >
        UNDUH CSV
      </Button>
      <Text
        style={s.small}
      >{`Buku iuran tahun ${desk.arrearsYear ?? ''}: satu baris per pengajuan, kolom dipisah titik koma (;).`}</Text>
      <FilterChips
        choices={FILTERS.map((filter) => ({ value: filter.kind, label: filter.label }))}
        chosen={desk.decisionKind}
        onChoose={(kind) => void reader.loadDecisions(kind)}
        label="Jenis keputusan"
      />
    </View>
  );

  // Testing loaded first matters for paging: loading also drives the spinner of the footer button,
  // and without this guard fetching another page would replace the whole list with the box.
  if (!list.loaded && (list.loading || list.error !== null)) {
    return <ListStateBox loading={list.loading} error={list.error} onRetry={() => void reload()} />;
  }
  // The next page can be asked for in two ways. Scrolling to within half a list height of the end
  // does it automatically, and the footer button does it by hand. The button exists only while
  // decisionsNextBefore is not null, but the scroll trigger calls loadMoreDecisions without that
  // check, so this tab relies on that method to decide what a call at the end of the log does.
  return (
    <FlatList
      style={s.page}
      contentContainerStyle={s.content}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <EmptyBox
          icon="history"
          title="Belum ada keputusan"
          text="Keputusan para pengurus akan tercatat di sini."
        />
      }
      ListFooterComponent={
        desk.decisionsNextBefore !== null ? (
          <Button
            mode="outlined"
            onPress={() => void reader.loadMoreDecisions()}
            loading={list.loading}
            textColor={accentGold}
            style={styles.more}
            testID="desk-decisions-more"
          >
            MUAT LEBIH BANYAK
          </Button>
        ) : undefined
      }
      onEndReachedThreshold={0.5}
      onEndReached={() => void reader.loadMoreDecisions()}
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
      testID="desk-decisions-list"
    />
  );
});

/**
 * Entries from all loaded pages share one list, so an id must not occur twice in it, even across
 * pages. Repeated keys would make React confuse the rows.
 */
const keyOf = (item: DecisionEntry) => String(item.id);

const styles = StyleSheet.create({
  header: { gap: 10, marginBottom: 12 },
  export: { borderRadius: 12 },
  more: { marginTop: 12, borderRadius: 12, borderColor: accentGold },
});
