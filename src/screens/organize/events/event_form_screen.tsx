// "BUAT ACARA" and "UBAH ACARA": the officers' form of an event. Checked when a button is pressed;
// a refusal of the server is shown in a notice and everything typed stays. A draft is saved with
// "SIMPAN DRAF", published with "TERBITKAN" (an event already published is saved with "SIMPAN").
import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { EVENT_TEXT_LIMITS, EVENT_TYPES } from '../../../../protocol/events';
import { pickImage } from '../../../core/device/image_picker';
import type { PickedPhoto } from '../../../core/device/image_pipeline';
import { devLog } from '../../../core/device/dev_log';
import type { JsonObject } from '../../../core/json';
import { showNotice } from '../../../core/notice';
import { readRupiahInput } from '../../../core/rupiah_input';
import { useRead, useWatch } from '../../../core/stores';
import {
  accentGold,
  backgroundDeep,
  dangerRed,
  fontFamilies,
  successGreen,
  textMuted,
} from '../../../core/theme';
import { useShownRef } from '../../../core/use_shown';
import { CommunityProvider } from '../../../providers/community_provider';
import { OrganizeEventProvider } from '../../../providers/organize_event_provider';
import { decorativeIcon } from '../../../widgets/decorative_icon';
import { FormDropdown, FormTextField, SubmitButton } from '../../../widgets/form_fields';
import { TitleBar } from '../../../widgets/title_bar';
import type { StackNavigation, StackScreenProps } from '../../navigation';
import { DateTimeField } from './date_time_field';
import { fieldValueOf, momentOf } from './date_time_value';

/**
 * Exists only inside the form: `checkForm` replaces it with the typed text, so this label itself
 * is not sent as the event's type.
 */
const OTHER_TYPE = 'lainnya (ketik sendiri)';
const NO_PIC = 'Tanpa PIC';

/**
 * Holds what the inputs hold, mostly raw text, so half-typed or invalid entries can stay on
 * screen. Numbers and nulls for the server are made in `checkForm`. `start` and `end` are wall
 * times, with "" for none.
 */
export type EventFormValues = {
  title: string;
  type: string;
  otherType: string;
  start: string;
  end: string;
  tikum: string;
  maps: string;
  destination: string;
  rundown: string;
  safety: string;
  fee: string;
  pic: number | null;
  quota: string;
};

type Errors = Partial<Record<keyof EventFormValues, string>>;

/**
 * Turns a stored event into editable values, or gives the blank form when there is none. Each
 * field is checked for its type, so a missing or null one becomes its blank: "" for text and
 * quota, "0" for the fee, null for the PIC. A new event starts with the first of `EVENT_TYPES`.
 */
export function formValuesOf(form: JsonObject | null): EventFormValues {
  const text = (key: string) => (form !== null && typeof form[key] === 'string' ? (form[key] as string) : '');
  const type = text('event_type');
  // An empty type counts as known so that a new event doesn't open with the free-text field. A
  // stored "touring malam" is not in the list, so the dropdown gets `OTHER_TYPE` and the text goes
  // into `otherType`.
  const known = (EVENT_TYPES as readonly string[]).includes(type) || type === '';
  return {
    title: text('title'),
    type: type === '' ? EVENT_TYPES[0] : known ? type : OTHER_TYPE,
    otherType: known ? '' : type,
    start: fieldValueOf(text('start_date') || null),
    end: fieldValueOf(text('end_date') || null),
    tikum: text('tikul_location'),
    maps: text('maps_url'),
    destination: text('destination_location'),
    rundown: text('rundown'),
    safety: text('safety_requirements'),
    fee: form !== null && typeof form.fee_amount === 'number' ? String(form.fee_amount) : '0',
    pic: form !== null && typeof form.pic_member_id === 'number' ? form.pic_member_id : null,
    quota: form !== null && typeof form.quota === 'number' ? String(form.quota) : '',
  };
}

/** The form's checks before anything is sent; the body for the server when they pass. */
export function checkForm(values: EventFormValues): { errors: Errors } | { body: JsonObject } {
  // Problems are collected rather than returned one by one, so each marked field shows its message
  // after a single press. A later check on the same field overwrites an earlier message.
  const errors: Errors = {};
  // Spaces alone count as empty. Trimming is only for the test; the value itself is left as typed.
  const required = (key: keyof EventFormValues, label: string) => {
    if (String(values[key]).trim() === '') errors[key] = `${label} wajib diisi.`;
  };
  required('title', 'Judul acara');
  required('tikum', 'Tikum');
  required('destination', 'Destinasi');
  // `otherType` matters only while that choice is selected; text left over from an earlier choice
  // neither blocks the form nor reaches the body.
  if (values.type === OTHER_TYPE && values.otherType.trim() === '')
    errors.otherType = 'Tulis jenis acaranya.';
  // Read as a moment only to validate and compare. The body carries the wall-time text itself.
  const start = momentOf(values.start);
  if (start === null) errors.start = 'Pilih tanggal dan jam mulai.';
  // Blank means no end and is accepted, while filled but unreadable text is an error. Both leave
  // `end` null, so the comparison below is skipped for either.
  const end = values.end === '' ? null : momentOf(values.end);
  if (values.end !== '' && end === null) errors.end = 'Tanggal dan jam selesai tidak terbaca.';
  // Strictly before: with a start of 19:30, an end of 19:00 is refused and an end of 19:30 is
  // accepted.
  if (start !== null && end !== null && end < start) errors.end = 'Selesai tidak boleh sebelum mulai.';
  if (values.maps.trim() !== '' && !/^https:\/\/\S+$/i.test(values.maps.trim())) {
    errors.maps = 'Link peta harus diawali https://';
  }
  const fee = readRupiahInput(values.fee);
  if (fee.kind === 'refused') errors.fee = fee.message;
  let quota: number | null = null;
  if (values.quota.trim() !== '') {
    // Text that is not one to five digits becomes 0 so that it falls into the same refusal as a
    // real zero: " 24 " gives 24, while "dua puluh", "0" and "100000" all end below 1 or at 0 and
    // are refused. A blank field skips this and stays null.
    quota = /^\d{1,5}$/.test(values.quota.trim()) ? Number(values.quota.trim()) : 0;
    if (quota < 1) errors.quota = 'Kuota berupa angka rider, paling sedikit 1. Kosongkan bila tanpa kuota.';
  }
  // Pairs the form's names with the server's, since the limits are stored under the latter. The
  // optional `rundown` and `safety` are checked here too, although they may be empty.
  for (const [key, field] of [
    ['title', 'title'],
    ['tikum', 'tikul_location'],
    ['destination', 'destination_location'],
    ['rundown', 'rundown'],
    ['safety', 'safety_requirements'],
  ] as const) {
    const { label, max } = EVENT_TEXT_LIMITS[field];
    // Spreading counts code points instead of UTF-16 units, so a simple emoji counts as one
    // character where `.length` would say two.
    if ([...values[key]].length > max) errors[key] = `${label} maksimal ${max} karakter.`;
  }
  if (Object.keys(errors).length > 0) return { errors };
  // Reached only with no errors, so `start` is a readable wall time here. The text fields go out
  // as typed, only the map link is trimmed, and blank optional values become null. The keys must
  // stay in step with those `formValuesOf` reads, or an edited event would lose a field on its way
  // through the form.
  return {
    body: {
      title: values.title,
      event_type: values.type === OTHER_TYPE ? values.otherType : values.type,
      start_date: values.start,
      end_date: values.end === '' ? null : values.end,
      tikul_location: values.tikum,
      maps_url: values.maps.trim() === '' ? null : values.maps.trim(),
      destination_location: values.destination,
      rundown: values.rundown,
      safety_requirements: values.safety,
      fee_amount: fee.kind === 'amount' ? fee.amount : 0,
      pic_member_id: values.pic,
      quota,
    },
  };
}

/**
 * One screen for both jobs: without an `id` it makes a new event, with one it edits that event
 * from the view already held by the store. Typed values live here until `submit` sends them.
 */
export function EventFormScreen({ route }: StackScreenProps<'OrganizeEventFormScreen'>) {
  const id = route.params?.id ?? null;
  const navigation = useNavigation<StackNavigation>();
  const store = useRead(OrganizeEventProvider);
  const community = useWatch(CommunityProvider);
  // Read after each await, because the officer may have left while the photo or the save was under
  // way.
  const shown = useShownRef();
  const existing = id === null ? null : (store.views.get(id) ?? null);
  // The function runs on the first render only, so a later change of the stored view doesn't
  // overwrite what has been typed.
  const [values, setValues] = useState<EventFormValues>(() => formValuesOf(existing?.form ?? null));
  const [errors, setErrors] = useState<Errors>({});
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [sending, setSending] = useState(false);
  const published = existing !== null && existing.form.state === 'published';

  // `set('title')` returns the handler for that one field, and `K` ties the field to its value's
  // type. Building on `previous` keeps two changes made before the next render from undoing each
  // other.
  const set =
    <K extends keyof EventFormValues>(key: K) =>
    (value: EventFormValues[K]) =>
      setValues((previous) => ({ ...previous, [key]: value }));

  // The dropdown deals in labels, not ids, so the member's NRA is added to tell apart members who
  // share a name. The first entry stands for no PIC and has a null id.
  const picChoices = useMemo(() => {
    const named = community.members.map((m) => ({ id: m.id, label: `${m.full_name} (${m.nra})` }));
    return [{ id: null as number | null, label: NO_PIC }, ...named];
  }, [community.members]);
  // Only the label falls back when the id is not among the loaded members; `values.pic` keeps its
  // number.
  const picLabel = picChoices.find((choice) => choice.id === values.pic)?.label ?? NO_PIC;

  // Picks a cover and scales it at once, but only keeps it in state: nothing is uploaded until the
  // event is saved. Closing the gallery without a choice leaves an earlier photo in place. A
  // failure in picking, loading the pipeline or scaling ends in the same notice.
  const choosePhoto = async () => {
    try {
      const picked = await pickImage('gallery');
      if (picked === null) return;
      // The pipeline comes with the signed-in screens (receipts use it), already fetched: taken from
      // there, it is not copied into the common file that every start loads.
      const { RECEIPT_PHOTO, scaleForUpload } = await import('../../signed_in_screens');
      const scaled = await scaleForUpload(picked, RECEIPT_PHOTO);
      if (shown.current) setPhoto(scaled);
    } catch (error) {
      devLog(`Cover photo not read: ${String(error)}`);
      if (shown.current) showNotice('Foto tidak dapat dibaca. Pilih foto lain.', dangerRed);
    }
  };

  // Checks, then saves, then uploads the cover, then publishes if needed. The cover has to wait
  // for the save because a new event has no id before it. An existing draft is published last,
  // after the attempt to upload its cover.
  const submit = async (publish: boolean) => {
    const checked = checkForm(values);
    if ('errors' in checked) {
      setErrors(checked.errors);
      showNotice('Periksa lagi isian yang ditandai.', dangerRed);
      return;
    }
    setErrors({});
    setSending(true);
    // A new event carries the publish choice in its own save, so one call is enough. For an
    // existing one the flag is false whichever button was pressed, and publishing is a separate
    // call further down.
    const saved = await store.save(id, { ...checked.body, publish: id === null ? publish : false });
    if (saved.ok && photo !== null) {
      const cover = await store.uploadBanner(saved.id, photo);
      if (!cover.ok && shown.current)
        showNotice(`Acara tersimpan, tetapi foto sampul gagal: ${cover.message}`, dangerRed);
    }
    if (saved.ok && id !== null && publish && !published) await store.publish(saved.id);
    // The calls above run to their end even if the officer has left; only the state changes,
    // notices and navigation below are dropped.
    if (!shown.current) return;
    // Cleared only after every call has ended, so the buttons show the whole sequence as one
    // operation. A refused save then stops here with `values` untouched, ready for another try.
    setSending(false);
    if (!saved.ok) {
      showNotice(saved.message, dangerRed);
      return;
    }
    showNotice(saved.message, successGreen);
    // Replacing takes the form off the stack, so going back from the event doesn't reopen it.
    navigation.replace('OrganizeEventScreen', { id: saved.id });
  };

  // The buttons depend on what is already stored: a published event has one save button, while a
  // new event or a draft can be published or kept as a draft. Both kinds of save call
  // `submit(false)`.
  return (
    <View style={styles.page} testID="event-form-screen">
      <TitleBar title={id === null ? 'BUAT ACARA' : 'UBAH ACARA'} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormTextField
          label="Judul Acara"
          value={values.title}
          onChangeText={set('title')}
          error={errors.title}
          icon="format-title"
          testID="event-title"
        />
        <FormDropdown
          label="Jenis Acara"
          value={values.type}
          options={[...EVENT_TYPES, OTHER_TYPE]}
          onChange={set('type')}
          testID="event-type"
        />
        {values.type === OTHER_TYPE ? (
          <FormTextField
            label="Jenis acara lainnya"
            value={values.otherType}
            onChangeText={set('otherType')}
            error={errors.otherType}
            testID="event-other-type"
          />
        ) : null}
        <DateTimeField
          label="Mulai (WIB)"
          value={values.start}
          onChange={set('start')}
          error={errors.start}
          testID="event-start"
        />
        <DateTimeField
          label="Selesai (WIB, boleh kosong)"
          value={values.end}
          onChange={set('end')}
          error={errors.end}
          testID="event-end"
        />
        <FormTextField
          label="Tikum (titik kumpul)"
          value={values.tikum}
          onChangeText={set('tikum')}
          error={errors.tikum}
          icon="map-marker"
          testID="event-tikum"
        />
        <FormTextField
          label="Link peta Tikum (boleh kosong)"
          value={values.maps}
          onChangeText={set('maps')}
          error={errors.maps}
          keyboardType="url"
          autoCapitalize="none"
          icon="google-maps"
          testID="event-maps"
        />
        <FormTextField
          label="Destinasi"
          value={values.destination}
          onChangeText={set('destination')}
          error={errors.destination}
          icon="flag-checkered"
          testID="event-destination"
        />
        <FormTextField
          label="Rundown (satu baris per acara)"
          value={values.rundown}
          onChangeText={set('rundown')}
          error={errors.rundown}
          lines={5}
          testID="event-rundown"
        />
        <FormTextField
          label="Syarat & safety riding"
          value={values.safety}
          onChangeText={set('safety')}
          error={errors.safety}
          lines={3}
          testID="event-safety"
        />
        <FormTextField
          label="Iuran acara (Rp, 0 = Gratis)"
          value={values.fee}
          onChangeText={set('fee')}
          error={errors.fee}
          keyboardType="number-pad"
          icon="cash"
          testID="event-fee"
        />
        <FormDropdown
          label="PIC / Road Captain"
          value={picLabel}
          options={picChoices.map((choice) => choice.label)}
          onChange={(label) => set('pic')(picChoices.find((choice) => choice.label === label)?.id ?? null)}
          testID="event-pic"
        />
        <FormTextField
          label="Kuota rider Siap Gas (boleh kosong)"
          value={values.quota}
          onChangeText={set('quota')}
          error={errors.quota}
          keyboardType="number-pad"
          icon="account-group"
          testID="event-quota"
        />
        <View style={styles.cover}>
          <Text style={styles.coverLabel}>Foto sampul</Text>
          {photo !== null ? (
            <Image
              source={{ uri: photo.uri }}
              style={styles.coverImage}
              accessibilityLabel="Foto sampul terpilih"
              role="img"
            />
          ) : null}
          <Button
            mode="outlined"
            icon={decorativeIcon('image-plus')}
            onPress={() => void choosePhoto()}
            textColor={accentGold}
            style={styles.coverButton}
            contentStyle={styles.coverButtonContent}
            testID="event-cover"
          >
            {photo === null ? 'PILIH FOTO SAMPUL' : 'GANTI FOTO SAMPUL'}
          </Button>
        </View>
        {published ? (
          <SubmitButton
            label="SIMPAN PERUBAHAN"
            icon="content-save"
            loading={sending}
            onPress={() => void submit(false)}
            testID="event-save"
          />
        ) : (
          <>
            <SubmitButton
              label="TERBITKAN"
              icon="bullhorn"
              loading={sending}
              onPress={() => void submit(true)}
              testID="event-publish"
            />
            <Button
              mode="outlined"
              onPress={() => void submit(false)}
              disabled={sending}
              textColor={accentGold}
              style={styles.coverButton}
              contentStyle={styles.coverButtonContent}
              testID="event-draft"
            >
              SIMPAN DRAF
            </Button>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `coverButton` and `coverButtonContent` also style the draft button, so a change to them shows in
 * both places.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 40, gap: 14 },
  cover: { gap: 8 },
  coverLabel: { color: textMuted, fontFamily: fontFamilies.bodyMedium, fontSize: 13 },
  coverImage: { width: '100%', aspectRatio: 16 / 9, borderRadius: 10 },
  coverButton: { borderColor: accentGold, borderRadius: 12 },
  coverButtonContent: { minHeight: 50 },
});
