// The dues tab of the main navigation: the title bar, three inner tabs (own months, the chapter's
// matrix, the payment history) and the floating button that opens the pay-dues screen. The frame owns
// the reload of every dues load; it runs after the first frame and whenever a pay-dues screen that
// the frame opened closes, however it was closed.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { IuranTabParamList, StackNavigation } from '../navigation';
import { useRead } from '../../core/stores';
import { refreshNotingFailure } from '../../core/use_refresh';
import { accentGold, backgroundDeep, fontFamilies, onAccent } from '../../core/theme';
import { AuthProvider } from '../../providers/auth_provider';
import { IuranProvider } from '../../providers/iuran_provider';
import { minTouchTarget } from '../../widgets/form_fields';
import { TitleBar } from '../../widgets/title_bar';
import { type DuesTabProps } from './dues_parts';
import { HistoryTab } from './history_tab';
import { MatrixTab, matrixTabLabel, useMatrixMemberCount } from './matrix_tab';
import { MyDuesTab } from './my_dues_tab';
import { decorative } from '../../widgets/decorative_icon';
import { innerPageLayout } from '../../widgets/inner_pager';
import { TopTabBar } from '../../widgets/top_tab_bar';

export const iuranTabs: readonly { name: keyof IuranTabParamList; label: string }[] = [
  { name: 'IuranSaya', label: 'IURAN SAYA' },
  // The count of the chapter's matrix is put in when the matrix has loaded (`matrixTabLabel`).
  { name: 'Matriks', label: 'MATRIKS' },
  { name: 'BuktiBayar', label: 'BUKTI BAYAR' },
];

/** What the tabs need from the frame. */
const Tab = createMaterialTopTabNavigator<IuranTabParamList>();

function buildMyDuesTab(props: DuesTabProps) {
  return <MyDuesTab {...props} />;
}

function buildCommunityMatrixTab(props: DuesTabProps) {
  return <MatrixTab {...props} />;
}

function buildTransactionsTab(props: DuesTabProps) {
  return <HistoryTab {...props} />;
}

const tabBuilders: Record<keyof IuranTabParamList, (props: DuesTabProps) => ReactNode> = {
  IuranSaya: buildMyDuesTab,
  Matriks: buildCommunityMatrixTab,
  BuktiBayar: buildTransactionsTab,
};

/**
 * A tab view's content, drawn the first time its tab is selected and kept from then on (so the matrix's
 * search text lives as long as the screen). The first tab is drawn with the frame.
 */
function DrawnOnFirstVisit({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [visited, setVisited] = useState(focused);
  if (focused && !visited) setVisited(true);
  return visited || focused ? children : <View style={styles.page} />;
}

export function IuranScreen() {
  const navigation = useNavigation<StackNavigation>();
  const iuran = useRead(IuranProvider);
  const auth = useRead(AuthProvider);
  const { width } = useWindowDimensions();
  const matrixCount = useMatrixMemberCount();
  // Set while a pay-dues screen opened from here is on the stack.
  const payScreenOpen = useRef(false);

  const loadAllData = useCallback(() => {
    // Each view keeps the year it shows; the first load shows the chapter's dues year.
    const duesYear = auth.chapter.dues_year;
    return Promise.allSettled([
      iuran.fetchMyDues(iuran.myDuesYear ?? duesYear),
      iuran.fetchCommunityMatrix(iuran.matrixYear ?? duesYear),
      iuran.fetchMyTransactions(),
      iuran.fetchCategories(),
    ]);
  }, [iuran, auth]);
  // A pull ends its indicator at once; a failed reload is told in a notice afterwards.
  const pullToReload = useCallback(() => void refreshNotingFailure(loadAllData), [loadAllData]);

  // After the first frame.
  useEffect(() => {
    void loadAllData();
  }, [loadAllData]);

  // The frame gets the focus back when the pay-dues screen leaves the stack: by its back arrow, the
  // system or browser back, a swipe, or its own pop after a successful payment.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!payScreenOpen.current) return;
        payScreenOpen.current = false;
        void loadAllData();
      }),
    [navigation, loadAllData],
  );

  const openPay = useCallback(
    (months?: readonly number[]) => {
      payScreenOpen.current = true;
      // The pay screen pays months of the year the own grid shows.
      const year = iuran.myDuesYear ?? auth.chapter.dues_year;
      navigation.push(
        'BayarIuranScreen',
        months !== undefined && months.length > 0 ? { preselectedMonths: months, year } : { year },
      );
    },
    [navigation, iuran, auth],
  );

  return (
    <View style={styles.page} testID="iuran-screen">
      <TitleBar title="IURAN & KAS ORVANI" />
      <Tab.Navigator
        initialRouteName="IuranSaya"
        // The views are as wide as the window: known before the first layout, so every view is drawn
        // (and kept) from the start instead of only the selected one.
        initialLayout={{ width }}
        tabBar={(props) => <TopTabBar {...props} />}
        screenLayout={innerPageLayout}
        screenOptions={{
          swipeEnabled: true,
          sceneStyle: { backgroundColor: backgroundDeep },
        }}
      >
        {iuranTabs.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.name === 'Matriks' ? matrixTabLabel(matrixCount) : tab.label,
              tabBarButtonTestID: `iuran-tab-${tab.name}`,
            }}
          >
            {() => (
              <DrawnOnFirstVisit>
                {tabBuilders[tab.name]({ onRefresh: pullToReload, onOpenPay: openPay })}
              </DrawnOnFirstVisit>
            )}
          </Tab.Screen>
        ))}
      </Tab.Navigator>
      <Pressable
        onPress={() => openPay()}
        accessibilityRole="button"
        accessibilityLabel="BAYAR IURAN"
        testID="bayar-iuran-fab"
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <MaterialCommunityIcons name="credit-card-outline" size={22} color={onAccent} {...decorative} />
        <Text style={styles.fabLabel}>BAYAR IURAN</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    minHeight: 52,
    minWidth: minTouchTarget,
    paddingHorizontal: 20,
    borderRadius: 16,
    backgroundColor: accentGold,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { opacity: 0.85 },
  fabLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 15, letterSpacing: 0.5, color: onAccent },
});
