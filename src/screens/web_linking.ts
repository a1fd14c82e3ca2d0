// The web's addresses of the screens, in Indonesian, and what an address opened directly (typed,
// reloaded, a shared link) leads to: the splash first, like every start of the app, then the screen of
// the address with its tab under it, so that back returns there; signed out, the login first.
import {
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { MemberModel } from '../models/member_model';
import type { NewsItemModel } from '../models/news_model';
import {
  rootNavigation,
  type MainTabParamList,
  type RootRouteName,
  type RootStackParamList,
  type StackNavigation,
} from './navigation';

type AnyState = NavigationState | PartialState<NavigationState>;

/** A whole number from an address segment; anything else becomes NaN (the screen's not-found state). */
function idFrom(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/** The path of every screen and tab (the inner tabs of the dues and events screens too). */
export const webPaths: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    SplashScreen: '',
    LoginScreen: 'masuk',
    RegisterScreen: 'daftar',
    // The tabs' paths stand alone: the frame itself has none.
    MainNavigationScreen: {
      screens: {
        HomeScreen: 'beranda',
        IuranScreen: {
          path: 'iuran',
          screens: { IuranSaya: '', Matriks: 'matriks', BuktiBayar: 'riwayat' },
        },
        KtaScreen: 'kta',
        EventsScreen: {
          path: 'touring',
          screens: { EventsUpcomingTab: '', EventsPastTab: 'arsip' },
        },
        ProfileScreen: 'profil',
      },
    },
    EditProfileScreen: 'profil/ubah',
    KtaScreen: 'profil/kta',
    BayarIuranScreen: {
      path: 'iuran/bayar',
      stringify: { preselectedMonths: (months: readonly number[]) => months.join(',') },
      parse: {
        preselectedMonths: (text: string) => text.split(',').map(Number).filter(Number.isInteger),
        year: Number,
        resubmitId: Number,
      },
    },
    PaymentDetailScreen: { path: 'iuran/pembayaran/:id', parse: { id: idFrom } },
    KasTransparencyScreen: 'kas',
    LedgerScreen: 'kas/pengurus',
    CatatKasScreen: 'kas/catat',
    // An opened address carries only the number: the screen then goes to the cash book.
    KoreksiKasScreen: {
      path: 'kas/koreksi/:entry',
      stringify: {
        entry: (entry: { id: number | null } | number) =>
          String(typeof entry === 'number' ? entry : (entry.id ?? '')),
      },
      parse: { entry: idFrom },
    },
    MemberDirectoryScreen: 'anggota',
    MemberDetailScreen: {
      path: 'anggota/:member',
      stringify: {
        member: (member: MemberModel | number) => String(typeof member === 'number' ? member : member.id),
      },
      parse: { member: idFrom },
    },
    MerchandiseScreen: 'merchandise',
    EventDetailScreen: { path: 'touring/:id', parse: { id: idFrom } },
    CheckScreen: 'cek-kta',
    DeskScreen: 'bendahara',
    ChapterSettingsScreen: 'pengaturan-chapter',
    ExemptionScreen: { path: 'bendahara/bebas-iuran/:memberId', parse: { memberId: idFrom, year: idFrom } },
    // An opened address carries only the number: the screen then goes to the desk's list.
    DeskSubmissionScreen: {
      path: 'bendahara/pengajuan/:submission',
      stringify: {
        submission: (submission: { id: number } | number) =>
          String(typeof submission === 'number' ? submission : submission.id),
      },
      parse: { submission: idFrom },
    },
    MemberAdminScreen: { path: 'pengurus/anggota/:memberId', parse: { memberId: idFrom } },
    ClosedMembersScreen: 'pengurus/anggota-ditutup',
    ChangePasswordScreen: 'profil/kata-sandi',
    InboxScreen: 'kabar',
    OrganizeNewsScreen: 'kelola/berita',
    NewsFormScreen: { path: 'kelola/berita/tulis', parse: { id: idFrom } },
    OrganizeMerchandiseScreen: 'kelola/lapak',
    MerchandiseFormScreen: { path: 'kelola/lapak/produk', parse: { id: idFrom } },
    NewsDetailScreen: {
      path: 'berita/:news',
      stringify: {
        news: (news: NewsItemModel | number) => String(typeof news === 'number' ? news : (news.id ?? '')),
      },
      parse: { news: idFrom },
    },
    OrganizeEventsScreen: 'kelola-acara',
    OrganizeEventFormScreen: { path: 'kelola-acara/buat', parse: { id: idFrom } },
    OrganizeEventScreen: { path: 'kelola-acara/:id', parse: { id: idFrom } },
    OrganizeCheckinScreen: { path: 'kelola-acara/:id/check-in', parse: { id: idFrom } },
  },
};

/** The tab under a screen opened by its address: the tab it is opened from in the app. */
const tabUnder: Partial<Record<RootRouteName, keyof MainTabParamList>> = {
  EditProfileScreen: 'ProfileScreen',
  KtaScreen: 'ProfileScreen',
  BayarIuranScreen: 'IuranScreen',
  PaymentDetailScreen: 'IuranScreen',
  EventDetailScreen: 'EventsScreen',
  DeskScreen: 'HomeScreen',
  DeskSubmissionScreen: 'HomeScreen',
  ChapterSettingsScreen: 'ProfileScreen',
  ExemptionScreen: 'HomeScreen',
  OrganizeEventsScreen: 'EventsScreen',
  OrganizeEventScreen: 'EventsScreen',
  OrganizeEventFormScreen: 'EventsScreen',
  OrganizeCheckinScreen: 'EventsScreen',
  ChangePasswordScreen: 'ProfileScreen',
};

/** The two moves the start-up makes on the stack. */
type StackMoves = Pick<StackNavigation, 'replace' | 'push'>;

/** Where an opened address leads once the start-up has decided. */
type Target =
  | { kind: 'signedOut'; screen: 'LoginScreen' | 'RegisterScreen' }
  | {
      kind: 'signedIn';
      tab: keyof MainTabParamList;
      tabParams?: object;
      pushed?: { name: RootRouteName; params?: object };
    };

let pendingTarget: Target | null = null;

/** A navigator's state as the nested `{ screen, params }` of a navigate action. */
function nestedParams(state: AnyState | undefined): object | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return undefined;
  const inner = nestedParams(route.state);
  return { screen: route.name, params: { ...(route.params ?? {}), ...(inner ?? {}) } };
}

/** The target of an address's state (null: the address names no screen). */
export function targetOf(state: AnyState | undefined): Target | null {
  const route = state?.routes.at(-1);
  if (route === undefined) return null;
  const name = route.name as RootRouteName;
  if (name === 'SplashScreen') return null;
  if (name === 'LoginScreen' || name === 'RegisterScreen') return { kind: 'signedOut', screen: name };
  if (name === 'MainNavigationScreen') {
    const tabRoute = route.state?.routes.at(-1);
    if (tabRoute === undefined) return { kind: 'signedIn', tab: 'HomeScreen' };
    return {
      kind: 'signedIn',
      tab: tabRoute.name as keyof MainTabParamList,
      tabParams: nestedParams(tabRoute.state),
    };
  }
  return {
    kind: 'signedIn',
    tab: tabUnder[name] ?? 'HomeScreen',
    pushed: { name, params: route.params as object | undefined },
  };
}

/** The address's screen, once: the start-up or the sign-in takes it. */
function takeTarget(): Target | null {
  const target = pendingTarget;
  pendingTarget = null;
  return target;
}

/**
 * The web's addresses. The browser's history follows the stack: a push adds an entry, going back
 * pops it, a replace or a reset to one screen rewrites the current entry, so back never returns to
 * the splash or into the app after sign-out. An address opened directly (or an entry of an earlier
 * page load) starts at the splash; its screen is kept for after the start-up.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: webPaths,
  getStateFromPath(path, options) {
    pendingTarget = targetOf(stateFromPath(path, options));
    return { routes: [{ name: 'SplashScreen' }] };
  },
};

/** Runs `step` after the navigation has taken over the change just dispatched (its own history entry). */
function afterThisChange(step: () => void): void {
  if (!rootNavigation.isReady()) {
    step();
    return;
  }
  const unsubscribe = rootNavigation.addListener('state', () => {
    unsubscribe();
    setTimeout(step, 0);
  });
}

/**
 * Draws the screen a start without a stored sign-in opens (the login, or the registration when that
 * was the address) hidden under the splash, so that leaving the splash only has to show it.
 */
export function preloadSignedOut(navigation: Pick<StackNavigation, 'preload'>): void {
  navigation.preload(pendingTarget?.kind === 'signedOut' ? pendingTarget.screen : 'LoginScreen');
}

/**
 * Replaces the splash with the start screen: signed in, the main navigation (on the tab of an
 * opened address, with the address's screen pushed on it); signed out, the login (or the
 * registration when that was the address), keeping a signed-in address for after the sign-in. A
 * screen drawn under the splash beforehand is the one shown.
 */
export function leaveSplash(navigation: StackMoves, signedIn: boolean): void {
  if (signedIn) {
    openSignedIn(navigation);
    return;
  }
  const target = pendingTarget;
  if (target?.kind === 'signedOut') pendingTarget = null;
  navigation.replace(target?.kind === 'signedOut' ? target.screen : 'LoginScreen');
}

/** Replaces the current screen with the main navigation, then opens a kept address's screen on it. */
export function openSignedIn(navigation: StackMoves): void {
  const target = takeTarget();
  if (target === null || target.kind !== 'signedIn') {
    navigation.replace('MainNavigationScreen');
    return;
  }
  navigation.replace('MainNavigationScreen', {
    screen: target.tab,
    params: target.tabParams,
  } as RootStackParamList['MainNavigationScreen']);
  const { pushed } = target;
  if (pushed === undefined) return;
  afterThisChange(() =>
    navigation.push(...([pushed.name, pushed.params] as Parameters<StackNavigation['push']>)),
  );
}
