// "TAMBAH PRODUK" and "UBAH PRODUK": name, category, price in whole Rupiah, description, a photo,
// "Habis" (shown, not orderable). Checked when "SIMPAN" is pressed; a refusal keeps what was typed.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { MERCHANDISE_CATEGORIES, MERCHANDISE_LIMITS } from '../../../../protocol/publishing';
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
 * A key is present only when its field is refused, so an empty object means the form may be sent.
 * `submit` relies on this by counting the keys.
 */
type Errors = Partial<Record<'name' | 'price', string>>;

/** The form's own check before sending. The price is digits only: "50.000" is refused, not read as 50. */
export function productFormErrors(name: string, price: string): Errors {
  // Both fields are checked in one pass, each with at most one message, so an officer sees a
  // missing name and a bad price together.
  const errors: Errors = {};
  // A name of spaces only counts as empty. The spread counts code points rather than UTF-16 units,
  // so an emoji such as 😀 counts as 1 where `name.length` would give 2. The limit applies to the
  // text as typed, outer spaces included.
  if (name.trim() === '') errors.name = 'Nama produk wajib diisi.';
  else if ([...name].length > MERCHANDISE_LIMITS.name)
    errors.name = `Nama maksimal ${MERCHANDISE_LIMITS.name} karakter.`;
  // The pattern has to come before the numeric tests, because `Number("50.000")` is 50 and would
  // pass them. " 125000 " passes: the pattern sees the trimmed text, and `Number` ignores outer
  // spaces. "0" and "000" match the pattern and are stopped by the `<= 0` test, while ten digits
  // fail the pattern itself.
  if (price.trim() === '') errors.price = 'Harga wajib diisi.';
  else if (
    !/^\d{1,9}$/.test(price.trim()) ||
    Number(price) <= 0 ||
    Number(price) > MERCHANDISE_LIMITS.maxPrice
  )
    errors.price = 'Harga ditulis dengan angka saja, tanpa titik, lebih dari 0.';
  return errors;
}

/**
 * One component serves both uses: without an id it creates a product, with one it edits the
 * product found in the publishing store. The fields are local state filled once from that product,
 * so a later change of the store's list does not overwrite what is being typed.
 */
export function MerchandiseFormScreen({ route }: StackScreenProps<'MerchandiseFormScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const publishing = useWatch(PublishingProvider);
  const lookUp = useStoreLookup();
  const shown = useShownRef();
  // Missing params and a missing id both become null, which `saveProduct` receives for a new
  // product and which picks the title.
  const id = route.params?.id ?? null;
  // The initialiser runs on the first render only, so `first` stays the product as it was when the
  // form opened. It is searched in the list the store already holds; nothing is loaded here, and
  // an id absent from that list leaves `first` null.
  const [first] = useState(() =>
    id === null ? null : (publishing.products.items.find((p) => p.id === id) ?? null),
  );
  const [name, setName] = useState(first?.name ?? '');
  const [category, setCategory] = useState(choiceOf(first?.category, MERCHANDISE_CATEGORIES, 'Apparel'));
  // The field edits text, so the stored number becomes plain digits: 125000 turns into "125000",
  // which passes `productFormErrors` unchanged. A price formatted for display would be refused
  // there. The null test is needed because `String(undefined)` would put the word "undefined" in
  // the field.
  const [price, setPrice] = useState(first === null ? '' : String(first.price));
  const [description, setDescription] = useState(first?.description ?? '');
  const [soldOut, setSoldOut] = useState(first?.is_sold_out ?? false);
  // Starts as 'keep', so saving without touching the photo field asks for no change of the
  // picture.
  const [photo, setPhoto] = useState<PhotoChange>({ kind: 'keep' });
  const [errors, setErrors] = useState<Errors>({});

  const submit = async () => {
    const found = productFormErrors(name, price);
    // Set before the early return, so a passing check also clears the messages of the previous
    // attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const outcome = await publishing.saveProduct(
      id,
      { name, category, price: price.trim(), description, soldOut },
      photo,
    );
    // The officer may have left while the save was running. The notice and `goBack` belong to this
    // form, so neither may happen once it is no longer shown.
    if (!shown.current) return;
    showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
    // Members' merchandise lives in a separate store, which is fetched again after a successful
    // save without delaying the return to the list. On a refusal nothing is reset, so the fields
    // keep their text for another try.
    if (outcome.ok) {
      void lookUp(CommunityProvider).fetchMerchandise();
      navigation.goBack();
    }
  };

  // An id without a found product shows the message instead of the form. Otherwise the blank
  // starting values could be saved over an existing product.
  return (
    <View style={{ flex: 1, backgroundColor: backgroundDeep }} testID="merchandise-form-screen">
      <TitleBar title={id === null ? 'TAMBAH PRODUK' : 'UBAH PRODUK'} onBack={() => navigation.goBack()} />
      {id !== null && first === null ? (
        <Text style={styles.empty}>Produk tidak ditemukan. Buka lagi dari daftar lapak.</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <FormTextField
            label="Nama produk"
            value={name}
            onChangeText={setName}
            error={errors.name}
            icon="tag-outline"
            autoCapitalize="words"
            testID="merchandise-form-name"
          />
          <FormDropdown
            label="Kategori"
            value={category}
            options={MERCHANDISE_CATEGORIES}
            onChange={setCategory}
            testID="merchandise-form-category"
          />
          <FormTextField
            label="Harga (Rp)"
            hint="Contoh: 125000"
            value={price}
            onChangeText={setPrice}
            error={errors.price}
            icon="cash"
            keyboardType="number-pad"
            testID="merchandise-form-price"
          />
          <FormTextField
            label="Deskripsi"
            value={description}
            onChangeText={setDescription}
            lines={4}
            autoCapitalize="sentences"
            testID="merchandise-form-description"
          />
          <PhotoField
            hasStored={first?.image_url != null}
            change={photo}
            onChange={setPhoto}
            testID="merchandise-form-photo"
          />
          <YesNoRow
            label="Habis"
            hint="Produk tetap tampil, tetapi tidak dapat dipesan."
            value={soldOut}
            onChange={setSoldOut}
            testID="merchandise-form-sold-out"
          />
          <SubmitButton
            label="SIMPAN"
            onPress={() => void submit()}
            loading={publishing.isSaving}
            icon="content-save"
            testID="merchandise-form-submit"
          />
        </ScrollView>
      )}
    </View>
  );
}
