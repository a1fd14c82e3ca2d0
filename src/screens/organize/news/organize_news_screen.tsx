// "KELOLA BERITA": every news item of the chapter for officers, taken-off ones too, with "Ubah",
// "Tarik" (members no longer see it) or "Tayangkan" (shown again); "Tulis Berita" opens the form.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showNotice } from '../../../core/notice';
import { useStoreLookup, useWatch } from '../../../core/stores';
import { accentGold, dangerRed, successGreen, textMuted } from '../../../core/theme';
import type { OrganizeNewsModel } from '../../../models/publishing_model';
import { CommunityProvider } from '../../../providers/community_provider';
import { PublishingProvider } from '../../../providers/publishing_provider';
import type { StackNavigation } from '../../navigation';
import { OrganizeList, organizeStyles as styles, StatusChip } from '../organize_parts';

/**
 * Rows come from the publishing store, while members' news is held by the community store, so a
 * change made here has to reach both. `is_published` drives the "DITARIK" chip and the choice
 * between "Tarik" and "Tayangkan", so the chip and the offered action agree.
 */
export function OrganizeNewsScreen() {
  const navigation = useNavigation<StackNavigation>();
  const publishing = useWatch(PublishingProvider);
  const lookUp = useStoreLookup();
  // Keeps one function across renders while `publishing` is unchanged, so OrganizeList does not
  // get a new loader with each redraw.
  const load = useCallback(() => publishing.loadNews(), [publishing]);
  // The caller names the target state: a published item offers "Tarik" with false, a withdrawn one
  // "Tayangkan" with true. The notice shows the outcome's own message, green or red by `ok`.
  const setPublished = async (item: OrganizeNewsModel, published: boolean) => {
    // During the save the store's `isSaving` disables this button in all rows, not only in the
    // pressed one, so a second change cannot be started from the list meanwhile.
    const outcome = await publishing.setNewsPublished(item.id, published);
    showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
    // Only a success changes what members may see, so a refusal skips the fetch. The result is not
    // awaited, as nothing on this screen draws from the community store.
    if (outcome.ok) void lookUp(CommunityProvider).fetchNews();
  };
  const list = publishing.news;
  return (
    <OrganizeList
      title="KELOLA BERITA"
      testID="organize-news-screen"
      action={{
        icon: 'pencil-plus',
        tooltip: 'Tulis Berita',
        // Without an id the form opens blank under "TULIS BERITA". The row's "Ubah" sends
        // `item.id`, for example `{ id: 12 }`, and the form then searches `publishing.news.items`
        // for 12. That is the list shown here, so it is already loaded when the form opens.
        onPress: () => navigation.push('NewsFormScreen', {}),
        testID: 'organize-news-write',
      }}
      list={list}
      load={load}
      emptyText="Belum ada berita. Tekan “Tulis Berita” untuk menulis yang pertama."
      renderItem={(item) => (
        <View style={styles.row} testID={`organize-news-${item.id}`}>
          <View style={styles.chips}>
            <StatusChip label={item.category.toUpperCase()} color={textMuted} />
            {item.is_pinned ? <StatusChip label="DISEMATKAN" color={accentGold} /> : null}
            {!item.is_published ? <StatusChip label="DITARIK" color={dangerRed} /> : null}
          </View>
          <Text style={styles.rowTitle}>{item.title}</Text>
          <Text style={styles.rowMeta}>{`${item.author_name} · ${item.created_at}`}</Text>
          <View style={styles.actions}>
            <Button
              mode="outlined"
              icon="pencil"
              onPress={() => navigation.push('NewsFormScreen', { id: item.id })}
              accessibilityLabel={`Ubah ${item.title}`}
            >
              Ubah
            </Button>
            {item.is_published ? (
              <Button
                mode="text"
                textColor={dangerRed}
                onPress={() => void setPublished(item, false)}
                disabled={publishing.isSaving}
                accessibilityLabel={`Tarik ${item.title}`}
              >
                Tarik
              </Button>
            ) : (
              <Button
                mode="text"
                onPress={() => void setPublished(item, true)}
                disabled={publishing.isSaving}
                accessibilityLabel={`Tayangkan ${item.title}`}
              >
                Tayangkan
              </Button>
            )}
          </View>
        </View>
      )}
    />
  );
}
