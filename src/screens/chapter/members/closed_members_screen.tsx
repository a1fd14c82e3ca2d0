// The closed memberships, for officers: the directory no longer lists them, so they are found here
// and opened in the member's panel to be reopened.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CLOSE_REASON_NAMES } from '../../../../protocol/membership';
import { errorText } from '../../../core/errors';
import {
  backgroundDeep,
  borderSubtle,
  fontFamilies,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../../core/theme';
import { useShownRef } from '../../../core/use_shown';
import { DecorativeIcon } from '../../../widgets/decorative_icon';
import { minTouchTarget } from '../../../widgets/form_fields';
import { TitleBar } from '../../../widgets/title_bar';
import type { StackScreenProps } from '../../navigation';
import { MemberAdminStore, type ManagedAccount } from './member_admin_store';

/**
 * Lists the accounts whose membership is closed and opens a tapped one in MemberAdminScreen. A
 * MemberAdminStore made for this screen fetches them whenever it gains focus; the answer goes into
 * the list state, a failure into the error state. Until a first list arrives the page is a single
 * line, the loading text or the error. From then on the rows stay on show, also while a later
 * fetch runs.
 */
export const noClosedText = 'Tidak ada keanggotaan yang ditutup.';

export function ClosedMembersScreen({ navigation }: StackScreenProps<'ClosedMembersScreen'>) {
  // The arrow function runs on the first render only, so one store lasts as long as the screen.
  // Its steady identity also keeps the focus callback below from changing.
  const [store] = useState(() => new MemberAdminStore());
  // null means no list has arrived yet, an empty array that there is nothing closed: the first
  // shows the loading text, the second noClosedText.
  const [list, setList] = useState<readonly ManagedAccount[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shown = useShownRef();

  // Read on opening and again each time the screen comes back (after a reopening in the panel).
  useFocusEffect(
    useCallback(() => {
      // The surrounding useCallback is needed: with a new function at each render the focus effect
      // would run again, and since each answer sets state and renders, the fetching would not end.
      // Answers that come after the screen is gone are dropped by the shown test.
      store.closed().then(
        (found) => shown.current && setList(found),
        (failure: unknown) => shown.current && setError(errorText(failure)),
      );
    }, [store, shown]),
  );

  // The list is tested before the error, so a success after a failed first fetch shows its rows
  // without the error being cleared. The alert role is given only to an error, so the loading text
  // is not announced as one.
  return (
    <View style={styles.page} testID="closed-members-screen">
      <TitleBar title="KEANGGOTAAN DITUTUP" onBack={() => navigation.goBack()} />
      {list === null ? (
        <Text style={styles.text} role={error === null ? undefined : 'alert'}>
          {error ?? 'Memuat…'}
        </Text>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(item) => String(item.memberId)}
          contentContainerStyle={styles.content}
          ListEmptyComponent={<Text style={styles.text}>{noClosedText}</Text>}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => navigation.push('MemberAdminScreen', { memberId: item.memberId })}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID="closed-member"
            >
              <View style={styles.rowText}>
                <Text style={styles.name}>{item.fullName}</Text>
                <Text style={styles.text}>
                  {`${item.closedReason === null ? 'Ditutup' : CLOSE_REASON_NAMES[item.closedReason]} · sejak ${item.closedAt ?? '-'}`}
                </Text>
              </View>
              <DecorativeIcon name="chevron-right" size={22} color={textMuted} />
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * rowText takes the free width, which keeps the chevron at the right edge whatever the length of
 * the name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: minTouchTarget,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: borderSubtle,
    backgroundColor: surfaceCard,
  },
  pressed: { opacity: 0.7 },
  rowText: { flex: 1 },
  name: { fontFamily: fontFamilies.bodyBold, fontSize: 15, color: textPrimary },
  text: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, padding: 4 },
});
