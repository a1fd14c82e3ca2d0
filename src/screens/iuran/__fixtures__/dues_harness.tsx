// The dues screens inside a real stack and tab navigator, over a real IuranProvider whose client talks
// to a loopback HTTP server. Only the device services are fakes (enabled by each test file).
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiService } from '../../../core/api_service';
import type { JsonObject, JsonValue } from '../../../core/json';
import { ChapterModel } from '../../../models/chapter_model';
import type { RootStackParamList } from '../../navigation';
import { AuthProvider } from '../../../providers/auth_provider';
import { IuranProvider } from '../../../providers/iuran_provider';
import type { LoopbackServer } from '../../../providers/__fixtures__/loopback_server';
import { BayarIuranScreen } from '../bayar_iuran_screen';
import { IuranScreen } from '../iuran_screen';
import { PaymentDetailScreen } from '../payment_detail_screen';
import { navigationRef, renderScreenStack } from '../../__fixtures__/screen_stack';

export { navigationRef, stackRoutes } from '../../__fixtures__/screen_stack';

/** The params of the screen on top of the stack. */
export function topParams(): unknown {
  return navigationRef.getRootState()?.routes.at(-1)?.params;
}

export function duesStore(server: LoopbackServer): IuranProvider {
  return new IuranProvider(new ApiService(server.baseUrl));
}

export type DuesHarnessOptions = {
  iuran: IuranProvider;
  /** The account store, when a case needs the chapter's settings of a sign-in. */
  auth?: AuthProvider;
  /** Start on the pay-dues screen (above the dues frame), with these params. */
  pay?: { params: RootStackParamList['BayarIuranScreen'] };
};

export async function renderDues({ iuran, auth, pay }: DuesHarnessOptions) {
  const routes: { name: keyof RootStackParamList; params?: object }[] = [
    { name: 'MainNavigationScreen', params: { screen: 'IuranScreen' } },
  ];
  if (pay !== undefined) routes.push({ name: 'BayarIuranScreen', params: pay.params });
  return renderScreenStack({
    stores: auth === undefined ? [iuran] : [iuran, auth],
    tabs: { IuranScreen },
    screens: { BayarIuranScreen, PaymentDetailScreen },
    routes,
  });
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

/** An account store that signed in with these chapter settings. */
export function signedInWith(chapter: JsonObject): AuthProvider {
  const auth = new AuthProvider(new ApiService('http://127.0.0.1:9/api'));
  auth.chapter = ChapterModel.fromJson(chapter);
  return auth;
}

/** Answers the four dues loads: own year, matrix, own submissions, categories. */
export function answerDues(
  server: LoopbackServer,
  answers: { dues?: JsonValue; matrix?: JsonValue; transactions?: JsonValue; categories?: JsonValue } = {},
  year = 2026,
): void {
  server
    .on(`GET iuran/my-dues?year=${year}`, {
      json: { dues: answers.dues ?? { total_paid: 0, total_arrears: 0, months: {} } },
    })
    .on(`GET iuran/matrix?year=${year}`, {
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
