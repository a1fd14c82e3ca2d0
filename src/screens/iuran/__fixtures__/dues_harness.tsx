// The dues screens inside a real stack and tab navigator, over a real IuranProvider whose client talks
// to a loopback HTTP server. Only the device services are fakes (enabled by each test file).
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiService } from '../../../core/api_service';
import type { JsonObject, JsonValue } from '../../../core/json';
import type { MainTabParamList, RootStackParamList } from '../../navigation';
import { NoticeHost } from '../../../core/notice';
import { StoresProvider } from '../../../core/stores';
import { AppTheme } from '../../../core/theme';
import { IuranProvider } from '../../../providers/iuran_provider';
import type { LoopbackServer } from '../../../providers/__fixtures__/loopback_server';
import { BayarIuranScreen } from '../bayar_iuran_screen';
import { IuranScreen } from '../iuran_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<MainTabParamList>();

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      <Tab.Screen name="IuranScreen" component={IuranScreen} />
    </Tab.Navigator>
  );
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The stack's route names from bottom to top. */
export function stackRoutes(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

/** The params of the screen on top of the stack. */
export function topParams(): unknown {
  return navigationRef.getRootState()?.routes.at(-1)?.params;
}

export function duesStore(server: LoopbackServer): IuranProvider {
  return new IuranProvider(new ApiService(server.baseUrl));
}

export type DuesHarnessOptions = {
  iuran: IuranProvider;
  /** Start on the pay-dues screen (above the dues frame), with these params. */
  pay?: { params: RootStackParamList['BayarIuranScreen'] };
};

export async function renderDues({ iuran, pay }: DuesHarnessOptions) {
  const routes: { name: keyof RootStackParamList; params?: object }[] = [
    { name: 'MainNavigationScreen', params: { screen: 'IuranScreen' } },
  ];
  if (pay !== undefined) routes.push({ name: 'BayarIuranScreen', params: pay.params });
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.darkTheme}>
        <StoresProvider stores={[iuran]}>
          <NavigationContainer
            ref={navigationRef}
            theme={AppTheme.navigationTheme}
            initialState={{ index: routes.length - 1, routes }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="MainNavigationScreen" component={Tabs} />
              <Stack.Screen name="BayarIuranScreen" component={BayarIuranScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <NoticeHost />
        </StoresProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Switches the dues screen's inner tab by tapping its label. */
export async function openInnerTab(name: 'IuranSaya' | 'Matriks' | 'BuktiBayar'): Promise<void> {
  const tab = screen.getByTestId(`iuran-tab-${name}`);
  await fireEvent.press(tab);
}

/** One month of a month map as the server sends it. */
export function monthJson(status: string, highlight = 'none'): JsonObject {
  return { status, highlight_color: highlight, amount: 50000 };
}

/** Answers the four dues loads: own year, matrix, own submissions, categories. */
export function answerDues(
  server: LoopbackServer,
  answers: { dues?: JsonValue; matrix?: JsonValue; transactions?: JsonValue; categories?: JsonValue } = {},
): void {
  server
    .on('GET iuran/my-dues?year=2026', {
      json: { dues: answers.dues ?? { total_paid: 0, total_arrears: 0, months: {} } },
    })
    .on('GET iuran/matrix?year=2026', {
      json: { data: answers.matrix ?? { matrix: [], subtotals: {}, grand_total: 0 } },
    })
    .on('GET iuran/my-transactions', { json: { data: answers.transactions ?? [] } })
    .on('GET iuran/categories', { json: answers.categories ?? { categories: [], payment_info: {} } });
}

/** The four loads of the dues screen's reload, in the order they start. */
export const reloadRoutes = [
  'GET iuran/my-dues?year=2026',
  'GET iuran/matrix?year=2026',
  'GET iuran/my-transactions',
  'GET iuran/categories',
];
