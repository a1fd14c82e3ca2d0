// "TULIS BERITA" and "UBAH BERITA": title, category, the body (paragraphs separated by an empty
// line, no markup), a photo, "Sematkan" (first on home and a note in every member's inbox). The
// form is checked when "TAYANGKAN" is pressed; a refusal keeps what was typed.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { NEWS_CATEGORIES, NEWS_LIMITS } from '../../../../protocol/publishing';
import { showNotice } from '../../../core/notice';
import { useStoreLookup, useWatch } from '../../../core/stores';
import { backgroundDeep, dangerRed, successGreen } from '../../../core/theme';
import { useShownRef } from '../../../core/use_shown';
import { CommunityProvider } from '../../../providers/community_provider';
import { PublishingProvider, type PhotoChange } from '../../../providers/publishing_provider';
import { choiceOf, FormDropdown, FormTextField, SubmitButton } from '../../../widgets/form_fields';
import { TitleBar } from '../../../widgets/title_bar';
import type { StackNavigation, StackScreenProps } from '../../navigation';
import { organizeStyles as styles, PhotoField, YesNoRow } from '../organize_parts';

/**
 * Holds a key for a refused field only; `submit` treats an object without keys as permission to
 * send.
 */
type Errors = Partial<Record<'title' | 'content', string>>;

/** The form's own check before sending: what the server would refuse anyway, said at the field. */
export function newsFormErrors(title: string, content: string): Errors {
  // Title and content are judged independently, so both messages can appear after one press.
  const errors: Errors = {};
  // The blank test comes first, so a title of spaces is reported as missing, not measured. Length
  // is counted in code points: "Halo 😀" is 6 here, although its `.length` is 7. Trimming is used
  // for the blank test only, so outer spaces count towards the limit.
  if (title.trim() === '') errors.title = 'Judul berita wajib diisi.';
  else if ([...title].length > NEWS_LIMITS.title)
    errors.title = `Judul maksimal ${NEWS_LIMITS.title} karakter.`;
  // Counted the same way as the title. Line breaks count too, so the empty line between two
  // paragraphs adds two characters to the total.
  if (content.trim() === '') errors.content = 'Isi berita wajib diisi.';
  else if ([...content].length > NEWS_LIMITS.content)
    errors.content = `Isi berita maksimal ${NEWS_LIMITS.content} karakter.`;
  return errors;
}

/**
 * Writes a new item when the route has no id, otherwise edits the one found in the publishing
 * store. Values flow from the store into local state once, and back through `saveNews` when the
 * button is pressed; until then the store knows nothing of the edits.
 */
export function NewsFormScreen({ route }: StackScreenProps<'NewsFormScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const publishing = useWatch(PublishingProvider);
  const lookUp = useStoreLookup();
  const shown = useShownRef();
  // Searched again on each render, so `editing` follows the store's list. Only the photo field
  // reads it directly, to know whether a stored picture exists; the text fields start from
  // `first`.
  const editing =
    route.params?.id === undefined
      ? null
      : (publishing.news.items.find((n) => n.id === route.params.id) ?? null);
  // Freezes the item of the first render. The fields below take their starting values from it, and
  // it also decides whether the form or the not-found text is drawn, so an item that drops out of
  // the store's list later does not take the form away in the middle of typing.
  const [first] = useState(() => editing);
  const [title, setTitle] = useState(first?.title ?? '');
  const [category, setCategory] = useState(choiceOf(first?.category, NEWS_CATEGORIES, 'Pengumuman'));
  const [content, setContent] = useState(first?.content ?? '');
  const [pinned, setPinned] = useState(first?.is_pinned ?? false);
  // Until PhotoField reports something else, `saveNews` is told to keep the picture as it is.
  const [photo, setPhoto] = useState<PhotoChange>({ kind: 'keep' });
  const [errors, setErrors] = useState<Errors>({});
  // Taken from the route, not from `first`, so an id that was not found is still told apart from a
  // new item.
  const id = route.params?.id ?? null;

  const submit = async () => {
    const found = newsFormErrors(title, content);
    // Runs on success as well: an empty object removes messages left from an earlier press.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const outcome = await publishing.saveNews(id, { title, category, content, pinned }, photo);
    // The save can outlast the screen. After the officer has left, `goBack` would act on a form
    // that is already gone, so the rest is skipped.
    if (!shown.current) return;
    showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
    // Success refreshes the news in the community store and closes the form; the fetch is not
    // awaited, so closing does not depend on it. A refusal only shows its message and leaves the
    // fields as typed.
    if (outcome.ok) {
      void lookUp(CommunityProvider).fetchNews();
      navigation.goBack();
    }
  };

  // The form is withheld when an id was given but no item was found, because saving its blank
  // fields would send them under that existing id.
  return (
    <View style={{ flex: 1, backgroundColor: backgroundDeep }} testID="news-form-screen">
      <TitleBar title={id === null ? 'TULIS BERITA' : 'UBAH BERITA'} onBack={() => navigation.goBack()} />
      {id !== null && first === null ? (
        <Text style={styles.empty}>Berita tidak ditemukan. Buka lagi dari daftar berita.</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <FormTextField
            label="Judul"
            value={title}
            onChangeText={setTitle}
            error={errors.title}
            icon="format-title"
            autoCapitalize="sentences"
            testID="news-form-title"
          />
          <FormDropdown
            label="Kategori"
            value={category}
            options={NEWS_CATEGORIES}
            onChange={setCategory}
            testID="news-form-category"
          />
          <FormTextField
            label="Isi berita"
            hint="Pisahkan paragraf dengan satu baris kosong."
            value={content}
            onChangeText={setContent}
            error={errors.content}
            lines={10}
            autoCapitalize="sentences"
            testID="news-form-content"
          />
          <PhotoField
            hasStored={editing?.image_url != null}
            change={photo}
            onChange={setPhoto}
            testID="news-form-photo"
          />
          <YesNoRow
            label="Sematkan"
            hint="Tampil paling atas di beranda dan dikabarkan ke semua anggota."
            value={pinned}
            onChange={setPinned}
            testID="news-form-pinned"
          />
          <SubmitButton
            label={id === null ? 'TAYANGKAN' : 'SIMPAN PERUBAHAN'}
            onPress={() => void submit()}
            loading={publishing.isSaving}
            icon="send"
            testID="news-form-submit"
          />
        </ScrollView>
      )}
    </View>
  );
}
