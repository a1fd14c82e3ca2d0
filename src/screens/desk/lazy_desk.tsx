// The desk's entry points in the start-up bundle: each loads its code (and the desk's store) only
// when an officer first opens it, so members never download it.
import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { accentGold, backgroundDeep } from '../../core/theme';
import type { StackScreenProps } from '../navigation';

const Desk = lazy(() => import('./desk_screen').then((module) => ({ default: module.DeskScreen })));
const Submission = lazy(() =>
  import('./submission_screen').then((module) => ({ default: module.DeskSubmissionScreen })),
);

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

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: backgroundDeep },
});
