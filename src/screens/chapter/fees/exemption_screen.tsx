// "BEBAS IURAN": an officer exempts months of one member's year with the reason (anggota
// kehormatan, sakit, di luar negeri), or lifts an exemption. The member sees the reason on the
// month. Opened from the desk's arrears list; loaded when an officer opens it.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MONTH_NAMES } from '../../../../protocol/calendar';
import { showNotice } from '../../../core/notice';
import { useRead, useWatch } from '../../../core/stores';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  fontFamilies,
  onAccent,
  successGreen,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../../core/theme';
import { useShownRef } from '../../../core/use_shown';
import { isOfficer } from '../../../models/user_model';
import { AuthProvider } from '../../../providers/auth_provider';
import { ChapterSettingsProvider } from '../../../providers/chapter_settings_provider';
import type { StackNavigation, StackScreenProps } from '../../navigation';
import { decorativeIcon, DecorativeIcon } from '../../../widgets/decorative_icon';
import { FormTextField, minTouchTarget, SubmitButton } from '../../../widgets/form_fields';
import { SectionTitle } from '../../../widgets/section_title';
import { TitleBar } from '../../../widgets/title_bar';

/**
 * Waives the fees of chosen months in one member's year, or lifts a waiver already held.
 * ChapterSettingsProvider holds the loaded exemptions and makes the writes; the component keeps
 * the year, the picked months, the reason and the errors. A change of year or a successful write
 * loads the exemptions again, and the month grid is drawn from them: a held month offers its
 * lifting, the others can be picked. A user who is not an officer gets one line of refusal, and
 * nothing is loaded.
 */
const TITLE = 'BEBAS IURAN';

export function ExemptionScreen({ route }: StackScreenProps<'ExemptionScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const auth = useWatch(AuthProvider);
  const store = useWatch(ChapterSettingsProvider);
  // The effect below lists this handle among its dependencies, so it must stay the same between
  // renders; one that changed each time would start a load after each render.
  const reader = useRead(ChapterSettingsProvider);
  const shown = useShownRef();
  const { memberId, name } = route.params;
  // The route gives only the starting year; stepping through the years changes the state, not the
  // route.
  const [year, setYear] = useState(route.params.year);
  // Month numbers counted from 1. The read-only type keeps code from changing the set in place,
  // which React would not notice because the reference stays the same.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<{ months?: string; reason?: string }>({});
  // Without a user the first test already fails, so isOfficer is not called with null.
  const allowed = auth.user !== null && isOfficer(auth.user);

  // Hooks must run in the same order at each render, so this one stands above the early return and
  // tests the permission inside. A new hook belongs above that return as well.
  useEffect(() => {
    if (allowed) void reader.loadExemptions(memberId, year);
  }, [allowed, reader, memberId, year]);

  // Without an earlier screen in the stack there is nothing to go back to, so the main screen
  // opens instead.
  const back = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainNavigationScreen');

  if (!allowed) {
    return (
      <View style={styles.page}>
        <TitleBar title={TITLE} onBack={back} />
        <Text style={[styles.muted, styles.padded]} role="alert">
          Pembebasan iuran hanya untuk bendahara dan ketua.
        </Text>
      </View>
    );
  }

  // Maps month to reason for the lookups in the grid. The key is the month alone, so the list is
  // taken to be that of the member and year on show; of two entries for one month the later wins.
  const exempt = new Map(store.exemptions.map((e) => [e.month, e.reason]));
  const toggle = (month: number) =>
    setChosen((current) => {
      // Copied first, because React skips the update when it gets the same set back. From {1, 3},
      // a tap on 3 gives {1}, and a tap on 5 then gives {1, 5}.
      const next = new Set(current);
      if (next.has(month)) next.delete(month);
      else next.add(month);
      return next;
    });

  const save = async () => {
    // Both are checked before returning, so leaving out months and reason shows two messages after
    // one press. A reason of spaces alone counts as missing.
    const next = {
      months: chosen.size === 0 ? 'Pilih minimal 1 bulan yang dibebaskan.' : undefined,
      reason: reason.trim() === '' ? 'Tuliskan alasan pembebasan iuran.' : undefined,
    };
    setErrors(next);
    if (next.months !== undefined || next.reason !== undefined) return;
    // A set keeps the order of tapping, so the months are sorted by number: 11, 2, 10 becomes 2,
    // 10, 11. Without the comparison function they would sort as text, to 10, 11, 2.
    const outcome = await store.setExemption(
      memberId,
      year,
      [...chosen].sort((a, b) => a - b),
      reason.trim(),
    );
    // The write is not undone by leaving the screen; only the notice and the refresh are dropped.
    if (!shown.current) return;
    showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
    // Picks and reason are emptied only on success; after a refusal they stay for another try.
    if (outcome.ok) {
      setChosen(new Set());
      setReason('');
      // Loads again so that the months just exempted turn from checkboxes into held ones. Not
      // awaited, as nothing here depends on its end.
      void reader.loadExemptions(memberId, year);
    }
  };

  // Acts at once on the one month, without a reason, and leaves the months picked for a new
  // exemption as they are. The single number is wrapped because removeExemption takes a list.
  const lift = async (month: number) => {
    const outcome = await store.removeExemption(memberId, year, [month]);
    if (!shown.current) return;
    showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
    if (outcome.ok) void reader.loadExemptions(memberId, year);
  };

  return (
    <View style={styles.page} testID="exemption-screen">
      <TitleBar title={TITLE} onBack={back} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.name}>{name}</Text>
        <View style={styles.years}>
          {[year - 1, year + 1].map((other) => (
            <Button
              key={other}
              mode="outlined"
              compact
              textColor={accentGold}
              onPress={() => {
                // The load for the new year is not called here: the effect runs again because the
                // year is among its dependencies.
                setYear(other);
                // A pick is a bare month number: a 3 chosen under 2024 would mean March 2025 after
                // a step forward. The typed reason is kept.
                setChosen(new Set());
              }}
              style={styles.yearButton}
            >
              {other < year ? `‹ ${other}` : `${other} ›`}
            </Button>
          ))}
        </View>
        <SectionTitle title={`BULAN TAHUN ${year}`} />
        <View style={styles.chips}>
          {MONTH_NAMES.map((label, index) => {
            // The index counts from 0 and the months from 1, so the first name is month 1 and the
            // twelfth month 12.
            const month = index + 1;
            const held = exempt.get(month);
            // Compared with undefined and not tested for truth, so a month exempted with an empty
            // reason still shows as held.
            if (held !== undefined) {
              return (
                <View key={month} style={[styles.chip, styles.chipHeld]} testID={`exempt-month-${month}`}>
                  <Text style={styles.chipLabel}>{label}</Text>
                  <Text style={styles.muted} numberOfLines={2}>
                    {held}
                  </Text>
                  <Button
                    compact
                    icon={decorativeIcon('close-circle-outline')}
                    textColor={dangerRed}
                    onPress={() => void lift(month)}
                    accessibilityLabel={`Cabut pembebasan ${label}`}
                    style={styles.liftButton}
                  >
                    Cabut
                  </Button>
                </View>
              );
            }
            const selected = chosen.has(month);
            // The choice is told twice over: gold fill and tick for the eye, the checked state for
            // a screen reader.
            return (
              <Pressable
                key={month}
                onPress={() => toggle(month)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                accessibilityLabel={label}
                style={[styles.chip, selected ? styles.chipSelected : null]}
                testID={`exempt-choice-${month}`}
              >
                {selected ? <DecorativeIcon name="check" size={16} color={onAccent} /> : null}
                <Text style={[styles.chipLabel, selected ? styles.chipLabelSelected : null]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {errors.months !== undefined ? (
          <Text style={styles.error} role="alert">
            {errors.months}
          </Text>
        ) : null}
        <FormTextField
          label="Alasan pembebasan"
          hint="Contoh: anggota kehormatan, sakit, di luar negeri"
          value={reason}
          onChangeText={setReason}
          error={errors.reason}
          autoCapitalize="sentences"
          testID="exemption-reason"
        />
        <SubmitButton
          label="BEBASKAN BULAN TERPILIH"
          onPress={() => void save()}
          loading={store.saving === 'exemption'}
          testID="save-exemption"
        />
      </ScrollView>
    </View>
  );
}

/**
 * chipHeld follows chip in the style list and overrides its row with a column, so name, reason and
 * button stack. Its maximum width of 160, with the two-line limit on the reason, keeps a long
 * reason from stretching the grid.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  padded: { padding: 24 },
  content: { padding: 16, paddingBottom: 48, gap: 12 },
  name: { fontFamily: fontFamilies.headingBold, fontSize: 18, color: textPrimary },
  years: { flexDirection: 'row', gap: 8 },
  yearButton: { borderColor: accentGold, minHeight: minTouchTarget, justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minWidth: 96,
    minHeight: minTouchTarget,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
    paddingHorizontal: 10,
    paddingVertical: 6,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
  },
  chipSelected: { backgroundColor: accentGold, borderColor: accentGold },
  chipHeld: { flexDirection: 'column', alignItems: 'flex-start', maxWidth: 160 },
  chipLabel: { fontFamily: fontFamilies.bodySemiBold, fontSize: 14, color: textPrimary },
  chipLabelSelected: { color: onAccent },
  liftButton: { minHeight: minTouchTarget, justifyContent: 'center' },
  muted: { fontFamily: fontFamilies.body, fontSize: 12, color: textMuted },
  error: { fontFamily: fontFamilies.body, fontSize: 13, color: dangerRed },
});
