// "KELOLA BERITA": every news item of the chapter for officers, taken-off ones too, with "Ubah",
// "Tarik" (members no longer see it) or "Tayangkan" (shown again); "Tulis Berita" opens the form.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { FlatList, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { showNotice } from '../../../core/notice';
import { useStoreLookup, useWatch } from '../../../core/stores';
import { accentGold, backgroundDeep, dangerRed, successGreen, textMuted } from '../../../core/theme';
import { useAwaitedRefresh } from '../../../core/use_refresh';
import type { OrganizeNewsModel } from '../../../models/publishing_model';
import { CommunityProvider } from '../../../providers/community_provider';
import { PublishingProvider } from '../../../providers/publishing_provider';
import { PullRefresh } from '../../../widgets/pull_refresh';
import { TitleBar } from '../../../widgets/title_bar';
import type { StackNavigation } from '../../navigation';
import { ListPlaceholder, organizeStyles as styles, StatusChip } from '../organize_parts';

export function OrganizeNewsScreen() {
  const navigation = useNavigation<StackNavigation>();
  const publishing = useWatch(PublishingProvider);
  const lookUp = useStoreLookup();
  useEffect(() => {
    void publishing.loadNews();
  }, [publishing]);
  const reload = useCallback(() => publishing.loadNews(), [publishing]);
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);
  const setPublished = async (item: OrganizeNewsModel, published: boolean) => {
    const outcome = await publishing.setNewsPublished(item.id, published);
    showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
    if (outcome.ok) void lookUp(CommunityProvider).fetchNews();
  };
  const list = publishing.news;
  return (
    <View style={{ flex: 1, backgroundColor: backgroundDeep }} testID="organize-news-screen">
      <TitleBar
        title="KELOLA BERITA"
        onBack={() => navigation.goBack()}
        actions={[
          {
            icon: 'pencil-plus',
            tooltip: 'Tulis Berita',
            onPress: () => navigation.push('NewsFormScreen', {}),
            testID: 'organize-news-write',
          },
        ]}
      />
      <FlatList
        data={list.items}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={[styles.form, { gap: 10 }]}
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          !list.loaded ? (
            <ListPlaceholder error={list.error} />
          ) : (
            <Text style={styles.empty}>
              Belum ada berita. Tekan “Tulis Berita” untuk menulis yang pertama.
            </Text>
          )
        }
        renderItem={({ item }) => (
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
    </View>
  );
}
