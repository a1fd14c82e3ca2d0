// One news article in full, exactly as it was in the store when its card was tapped (or, opened by its
// address, the news list's item of that id). The body may hold
// markup; it is shown as plain text with the tags taken out.
import { useNavigation } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useServerImage } from '../../core/device/server_image';

import type { StackNavigation, StackScreenProps } from '../navigation';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  fontFamilies,
  onAccent,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../core/theme';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { TitleBar } from '../../widgets/title_bar';
import { useWatch } from '../../core/stores';
import type { NewsItemModel } from '../../models/news_model';
import { CommunityProvider } from '../../providers/community_provider';
import { LookupState, lookUpRecord } from '../../widgets/loading_state/lookup_state';

/**
 * The body without its tags: every run from a "<" to the next ">" goes, line breaks inside it included;
 * nothing else changes (a "<" with no ">" after it stays, character references stay as written).
 */
export function stripTags(content: string): string {
  return content.replace(/<[^>]*>/g, '');
}

/** The date as the server wrote it, up to its first blank; nothing without a date. */
export function newsDateText(createdAt: string | null): string {
  return createdAt == null ? '' : createdAt.split(' ')[0];
}

/** The page of an id that no item of the news list has. */
export const newsMissingText = 'Berita tidak ditemukan.';

export function NewsDetailScreen({ route }: StackScreenProps<'NewsDetailScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const community = useWatch(CommunityProvider);
  const found = lookUpRecord(route.params.news, community.news, (item) => item.id, community.newsPhase);
  if (found === 'loading' || found === 'missing') {
    return (
      <View style={styles.page} testID="news-detail-screen">
        <TitleBar title="KABAR KRV" onBack={() => navigation.goBack()} />
        <LookupState state={found} missingText={newsMissingText} />
      </View>
    );
  }
  return (
    <NewsPage news={found} photoUrl={community.fileUrl(found.image_url)} onBack={() => navigation.goBack()} />
  );
}

/** The item's photo, when it has one; nothing while it loads or when it cannot be shown. */
function NewsPhoto({ url }: { url: string }) {
  const image = useServerImage(url);
  if (image.state !== 'ready') return null;
  return (
    <Image
      source={image.source}
      style={styles.photo}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      testID="news-photo"
    />
  );
}

function NewsPage({
  news,
  photoUrl,
  onBack,
}: {
  news: NewsItemModel;
  photoUrl: string | null;
  onBack: () => void;
}) {
  return (
    <View style={styles.page} testID="news-detail-screen">
      <TitleBar title={news.title} onBack={onBack} />
      {/* Nothing in the article is a control, so the page itself takes the focus for scrolling by keyboard. */}
      <ScrollView style={styles.page} contentContainerStyle={styles.content} focusable>
        {photoUrl !== null ? <NewsPhoto url={photoUrl} /> : null}
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="news-category">
            {news.category.toUpperCase()}
          </Text>
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {news.title}
        </Text>
        <View style={styles.metaRow}>
          <View style={styles.meta}>
            <DecorativeIcon name="account-outline" size={16} color={textMuted} />
            <Text style={styles.metaText} testID="news-author">
              {news.author_name}
            </Text>
          </View>
          <View style={styles.meta}>
            <DecorativeIcon name="calendar-month-outline" size={16} color={textMuted} />
            <Text style={styles.metaText} testID="news-date">
              {newsDateText(news.created_at)}
            </Text>
          </View>
        </View>
        <View style={styles.bodyCard}>
          <Text style={styles.body} selectable testID="news-body">
            {stripTags(news.content)}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  photo: { width: '100%', aspectRatio: 16 / 9, borderRadius: 16, backgroundColor: surfaceCard },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: accentGold,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: onAccent, fontFamily: fontFamilies.bodyBold, fontSize: 12, letterSpacing: 0.8 },
  title: { color: textPrimary, fontFamily: fontFamilies.headingBold, fontSize: 26, lineHeight: 34 },
  metaRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 18 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  metaText: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  bodyCard: {
    width: '100%',
    padding: 16,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 16,
  },
  body: { color: textPrimary, fontFamily: fontFamilies.body, fontSize: 15, lineHeight: 24 },
});
