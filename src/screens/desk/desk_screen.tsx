// "MEJA BENDAHARA": the officers' desk, with the tabs of what waits for a decision, the members in
// arrears and the decisions log. Loaded only when an officer opens it.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useRead, useWatch } from '../../core/stores';
import { backgroundDeep, fontFamilies, textMuted } from '../../core/theme';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { DeskProvider } from '../../providers/desk_provider';
import type { StackNavigation } from '../navigation';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { TitleBar } from '../../widgets/title_bar';
import { ArrearsTab } from './arrears_tab';
import { DecisionsTab } from './decisions_tab';
import type { DeskTabName } from './desk_parts';
import { innerPageLayout } from '../../widgets/inner_pager';
import { TopTabBar } from '../../widgets/top_tab_bar';
import { PendingTab } from './pending_tab';
import { RegistrationsTab } from './registrations_tab';

/**
 * Undefined for each route means that the tabs take no parameters. They read what they show from
 * the desk's store.
 */
type DeskTabParamList = Record<DeskTabName, undefined>;

/**
 * The array order is the order of the tabs. The type rejects a name outside DeskTabName, but it
 * does not notice one left out, so a new tab has to be added here by hand.
 */
export const deskTabs: readonly { name: DeskTabName; label: string; component: ComponentType }[] = [
  { name: 'Menunggu', label: 'MENUNGGU', component: PendingTab },
  { name: 'AnggotaBaru', label: 'ANGGOTA BARU', component: RegistrationsTab },
  { name: 'Tunggakan', label: 'TUNGGAKAN', component: ArrearsTab },
  { name: 'Riwayat', label: 'RIWAYAT', component: DecisionsTab },
];

/**
 * Created once at module level. Inside the component it would be a new navigator type on each
 * render, and React would unmount all the tabs along with their scroll positions.
 */
const Tab = createMaterialTopTabNavigator<DeskTabParamList>();

/**
 * Has the same background as the pages, so a swipe towards a tab not yet drawn shows no flash of
 * another colour.
 */
function TabPlaceholder() {
  return <View style={styles.page} />;
}

export function DeskScreen() {
  const navigation = useNavigation<StackNavigation>();
  const auth = useWatch(AuthProvider);
  const desk = useWatch(DeskProvider);
  const reader = useRead(DeskProvider);
  const { width } = useWindowDimensions();
  // A missing user counts as not allowed, and the null test also keeps isOfficer from being called
  // without one. The value follows the auth store, so the screen switches to the refusal if the
  // user signs out or loses the role while it is open.
  const allowed = auth.user !== null && isOfficer(auth.user);

  // Runs on opening and again if allowed turns from false to true. All four lists are requested at
  // once, without waiting for one another, even though the tabs are drawn lazily: the tab counts
  // need the lists before their tabs are visited. Decisions are requested with an explicit null,
  // the value of the "Semua" chip. The effect stands above the early return because hooks have to
  // run in the same order on each render.
  useEffect(() => {
    if (!allowed) return;
    void reader.loadSubmissions();
    void reader.loadRegistrations();
    void reader.loadArrears();
    void reader.loadDecisions(null);
  }, [allowed, reader]);

  // With nothing beneath this screen in the stack, goBack would have nowhere to go, so the main
  // screen is opened instead.
  const back = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainNavigationScreen');

  // Returning here keeps the navigator from mounting, so none of the tabs is rendered for a user
  // who is not an officer.
  if (!allowed) {
    // Hiding is only the app's part: the server refuses every desk request of a member.
    return (
      <View style={styles.page} testID="desk-refused">
        <TitleBar title="MEJA BENDAHARA" onBack={back} />
        <View style={styles.refused}>
          <DecorativeIcon name="lock-outline" size={56} color={textMuted} />
          <Text style={styles.refusedText} role="alert">
            Meja Bendahara hanya untuk bendahara dan ketua.
          </Text>
        </View>
      </View>
    );
  }

  const counts = {
    Menunggu: desk.submissions.loaded ? desk.submissions.items.length : desk.waitingSubmissions,
    AnggotaBaru: desk.registrations.loaded ? desk.registrations.items.length : desk.waitingRegistrations,
    Tunggakan: desk.arrears.loaded ? desk.arrears.items.length : null,
  };
  // The window width is passed as the initial layout, so the pager has a size to work with before
  // its own measurement arrives. The counts go in through a tabBar function because the
  // navigator's own props do not include them.
  return (
    <View style={styles.page} testID="desk-screen">
      <TitleBar
        title="MEJA BENDAHARA"
        onBack={back}
        actions={[
          {
            icon: 'qrcode-scan',
            tooltip: 'CEK KTA',
            onPress: () => navigation.push('CheckScreen'),
            testID: 'desk-check-card',
          },
          {
            icon: 'calendar-star',
            tooltip: 'KELOLA ACARA',
            onPress: () => navigation.push('OrganizeEventsScreen'),
            testID: 'desk-organize-events',
          },
          {
            icon: 'book-open-variant',
            tooltip: 'Buku Kas Pengurus',
            onPress: () => navigation.push('LedgerScreen'),
            testID: 'desk-ledger',
          },
        ]}
      />
      <Tab.Navigator
        initialRouteName="Menunggu"
        initialLayout={{ width }}
        tabBar={(props) => <TopTabBar {...props} counts={counts} />}
        screenLayout={innerPageLayout}
        // A tab is drawn when it is first shown: opening the desk draws the waiting list alone.
        screenOptions={{
          swipeEnabled: true,
          lazy: true,
          lazyPlaceholder: TabPlaceholder,
          sceneStyle: { backgroundColor: backgroundDeep },
        }}
      >
        {deskTabs.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={tab.component}
            options={{ title: tab.label, tabBarButtonTestID: `desk-tab-${tab.name}` }}
          />
        ))}
      </Tab.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  refusedText: { fontFamily: fontFamilies.bodySemiBold, fontSize: 15, color: textMuted, textAlign: 'center' },
});
