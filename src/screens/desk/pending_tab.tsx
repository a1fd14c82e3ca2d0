// "MENUNGGU": the dues submissions waiting for an officer, oldest first; a tap opens the submission.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import { useRead, useWatch } from '../../core/stores';
import { accentGold } from '../../core/theme';
import { useAwaitedRefresh } from '../../core/use_refresh';
import type { DeskSubmission } from '../../models/desk_model';
import { DeskProvider } from '../../providers/desk_provider';
import type { StackNavigation } from '../navigation';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { PhotoThumbnail } from '../../widgets/photo_viewer';
import { PullRefresh } from '../../widgets/pull_refresh';
import { deskStyles as s, EmptyBox, ListStateBox, OWN_SUBMISSION_NOTE, submissionTexts } from './desk_parts';

/**
 * memo skips a row whose submission and onOpen are the same references as before. That holds only
 * while the parent passes a stable onOpen, which is why PendingTab builds it with useCallback.
 */
export const SubmissionRow = memo(function SubmissionRow({
  submission,
  onOpen,
}: {
  submission: DeskSubmission;
  /**
   * Receives the submission, so one callback can serve all rows instead of a new closure for each.
   */
  onOpen: (submission: DeskSubmission) => void;
}) {
  const texts = submissionTexts(submission);
  // The whole card is the button. An officer's own submission gets the extra note but can still be
  // opened; nothing here blocks the tap.
  return (
    <Pressable
      onPress={() => onOpen(submission)}
      accessibilityRole="button"
      style={({ pressed }) => [s.card, pressed && s.pressed]}
      testID={`desk-submission-${submission.invoice_no}`}
    >
      <View style={s.row}>
        <PhotoThumbnail path={submission.proof_image_url} />
        <View style={s.grow}>
          <Text style={s.name} numberOfLines={1}>
            {texts.member}
          </Text>
          <Text style={s.body} numberOfLines={2}>
            {texts.months}
          </Text>
          <Text style={s.amount}>{texts.amount}</Text>
        </View>
      </View>
      <Text style={s.small}>{`${texts.method} · dikirim ${texts.sent} · ${submission.invoice_no}`}</Text>
      {texts.note !== null ? <Text style={s.note} numberOfLines={2}>{`"${texts.note}"`}</Text> : null}
      {submission.is_own ? (
        <View style={s.ownNote}>
          <DecorativeIcon name="account-lock-outline" size={16} color={accentGold} />
          <Text style={s.ownText}>{OWN_SUBMISSION_NOTE}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Defined outside the tab so that its identity stays the same between renders. The list puts it
 * between rows, not before the first or after the last.
 */
function Gap() {
  return <View style={s.gap} />;
}

export const PendingTab = memo(function PendingTab() {
  const desk = useWatch(DeskProvider);
  const navigation = useNavigation<StackNavigation>();
  const reader = useRead(DeskProvider);
  // Asks for the list and the summary together, so the waiting counts are refreshed along with the
  // rows. allSettled waits for both and does not reject, so one failed load neither ends the
  // refresh early nor hides the other's result.
  const reload = useCallback(
    () => Promise.allSettled([reader.loadSubmissions(), reader.loadSummary()]),
    [reader],
  );
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);
  // The submission itself travels as the route param, so the opened screen starts with the data of
  // the tapped row. A later reload of this list does not change that param.
  const onOpen = useCallback(
    (submission: DeskSubmission) => navigation.push('DeskSubmissionScreen', { submission }),
    [navigation],
  );
  const renderRow = useCallback<ListRenderItem<DeskSubmission>>(
    ({ item }) => <SubmissionRow submission={item} onOpen={onOpen} />,
    [onOpen],
  );
  const list = desk.submissions;
  // The box replaces the list only before the first successful load. Once loaded is true, a reload
  // that is running or has failed leaves the rows on screen.
  if (!list.loaded && (list.loading || list.error !== null)) {
    return (
      <ListStateBox
        loading={list.loading}
        error={list.error}
        onRetry={() => void reader.loadSubmissions()}
        testID="desk-pending-state"
      />
    );
  }
  // Draws six rows at first and keeps about five screen heights mounted, which limits how many
  // proof thumbnails exist at once in a long list.
  return (
    <FlatList
      style={s.page}
      contentContainerStyle={s.content}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ItemSeparatorComponent={Gap}
      initialNumToRender={6}
      windowSize={5}
      ListEmptyComponent={
        <EmptyBox
          icon="check-decagram-outline"
          title="Tidak ada pengajuan menunggu"
          text="Semua bukti bayar anggota sudah diputuskan. Tarik ke bawah untuk memuat ulang."
          testID="desk-pending-empty"
        />
      }
      refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
      testID="desk-pending-list"
    />
  );
});

/**
 * Although declared below the tab, it is first read when the tab renders, after the module has
 * run. The list needs text keys, hence the conversion.
 */
const keyOf = (item: DeskSubmission) => String(item.id);
