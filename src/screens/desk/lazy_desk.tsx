// The desk's entry points in the start-up bundle: each loads its code (and the desk's store) only
// when an officer first opens it, so members never download it.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { accentGold, backgroundDeep, borderSubtle, surfaceCard } from '../../core/theme';
import type { StackScreenProps } from '../navigation';

const Desk = lazy(() => import('./desk_screen').then((module) => ({ default: module.DeskScreen })));
const Submission = lazy(() =>
  import('./submission_screen').then((module) => ({ default: module.DeskSubmissionScreen })),
);
const QuickAction = lazy(() => import('./desk_quick_action'));

function Loading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={accentGold} size="large" />
    </View>
  );
}

export function LazyDeskScreen() {
  return (
    <Suspense fallback={<Loading />}>
      <Desk />
    </Suspense>
  );
}

export function LazyDeskSubmissionScreen(props: StackScreenProps<'DeskSubmissionScreen'>) {
  return (
    <Suspense fallback={<Loading />}>
      <Submission {...props} />
    </Suspense>
  );
}

/** The home tile; an empty tile of the same size holds its place while its code loads. */
export function LazyDeskQuickAction() {
  return (
    <Suspense fallback={<View style={styles.tile} />}>
      <QuickAction />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: backgroundDeep },
  tile: {
    width: 76,
    minHeight: 92,
    backgroundColor: surfaceCard,
    borderWidth: 1,
    borderColor: borderSubtle,
    borderRadius: 14,
  },
});
