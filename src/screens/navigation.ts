// Routes of the app's screen stack. Route names are the screen class names; records travel as params.
import {
  createNavigationContainerRef,
  type CompositeScreenProps,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { MainTabScreenProps } from './main_tab_navigator';

import type { CashMutationModel } from '../models/cash_summary_model';
import type { DeskSubmission } from '../models/desk_model';
import type { MemberModel } from '../models/member_model';
import type { NewsItemModel } from '../models/news_model';
/** The inner tabs of the dues tab, in bar order. */
export type IuranTabParamList = {
  IuranSaya: undefined;
  Matriks: undefined;
  BuktiBayar: undefined;
};

/** The inner tabs of the events tab. */
export type EventsTabParamList = {
  EventsUpcomingTab: undefined;
  EventsPastTab: undefined;
};

/** The five tabs of the main navigation, in bar order. */
export type MainTabParamList = {
  HomeScreen: undefined;
  /** Opened on one of its inner tabs by an address. */
  IuranScreen: NavigatorScreenParams<IuranTabParamList> | undefined;
  KtaScreen: undefined;
  EventsScreen: NavigatorScreenParams<EventsTabParamList> | undefined;
  ProfileScreen: undefined;
};

export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  MainNavigationScreen: NavigatorScreenParams<MainTabParamList> | undefined;
  EditProfileScreen: undefined;
  /** The member card, also pushed on its own from the profile. */
  KtaScreen: undefined;
  /**
   * Pay dues of `year` (absent: the chapter's dues year); `preselectedMonths` are month numbers to
   * start with (absent or empty: none); `resubmitId` prefills the form from that refused submission
   * of the member's.
   */
  BayarIuranScreen: { preselectedMonths?: readonly number[]; year?: number; resubmitId?: number } | undefined;
  /** One of the member's own submissions in full, by its id. */
  PaymentDetailScreen: { id: number };
  KasTransparencyScreen: undefined;
  MemberDirectoryScreen: undefined;
  /** The record from the directory, or its id from an address (looked up in the directory). */
  MemberDetailScreen: { member: MemberModel | number };
  MerchandiseScreen: undefined;
  EventDetailScreen: { id: number };
  /** The item from a list, or its id from an address (looked up in the news list). */
  NewsDetailScreen: { news: NewsItemModel | number };
  /** The officers' card check (scanner and result). */
  CheckScreen: undefined;
  /** The officers' desk. */
  DeskScreen: undefined;
  /** One waiting submission on the desk (only its number when opened by its web address). */
  DeskSubmissionScreen: { submission: DeskSubmission | number };
  /** The chapter's settings (officers). */
  ChapterSettingsScreen: undefined;
  /** Exempting months of one member's year (officers, from the arrears list). */
  ExemptionScreen: { memberId: number; name: string; year: number };
  /** The member's inbox ("KABAR UNTUK ANDA"). */
  InboxScreen: undefined;
  /** The officers' news list, and the form writing one (`id` absent) or changing it. */
  OrganizeNewsScreen: undefined;
  NewsFormScreen: { id?: number };
  /** The officers' merchandise list, and the form adding a product (`id` absent) or changing it. */
  OrganizeMerchandiseScreen: undefined;
  MerchandiseFormScreen: { id?: number };
  /** The officers' events. */
  OrganizeEventsScreen: undefined;
  /** One event as officers see it. */
  OrganizeEventScreen: { id: number };
  /** The event form: a new event, or the event of `id`. */
  OrganizeEventFormScreen: { id?: number };
  /** The check-in at an event's meeting point. */
  OrganizeCheckinScreen: { id: number };
  /** The officers' cash book: entries waiting for approval, the ledger's settings, the yearly report. */
  LedgerScreen: undefined;
  /** "Catat Kas": a new income or expense of the chapter. */
  CatatKasScreen: undefined;
  /** The correction of one counted entry by a reversing entry (only its number when opened by its address). */
  KoreksiKasScreen: { entry: CashMutationModel | number };
  /** The officers' panel of one member: position, role, closing, reset code. */
  MemberAdminScreen: { memberId: number };
  /** The closed memberships, for officers to reopen. */
  ClosedMembersScreen: undefined;
  /** The own new password, from the profile. */
  ChangePasswordScreen: undefined;
  /** "Lupa kata sandi?": sign-in with a reset code from an officer. */
  ResetSignInScreen: undefined;
  /** The new password after a reset sign-in, before anything else. */
  SetPasswordScreen: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** Props of a screen on the stack. */
export type StackScreenProps<Name extends RootRouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** Props of a tab screen, which can also reach the stack around the main navigation. */
export type TabScreenProps<Name extends keyof MainTabParamList> = CompositeScreenProps<
  MainTabScreenProps<MainTabParamList, Name>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The stack's navigation object, for `useNavigation<StackNavigation>()`. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The app's navigation container, for reading the stack from outside a screen. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** The stack's route names from bottom to top (empty before the container is ready). */
export function stackRouteNames(): RootRouteName[] {
  if (!rootNavigation.isReady()) return [];
  return (rootNavigation.getRootState()?.routes ?? []).map((route) => route.name as RootRouteName);
}

/** Whether the screen on top of the stack is the main navigation, whose bottom bar is then on screen. */
export function mainNavigationOnTop(): boolean {
  return stackRouteNames().at(-1) === 'MainNavigationScreen';
}

/** Puts `name` on the stack as its only screen (nothing to go back to). */
export function clearTo(navigation: Pick<StackNavigation, 'reset'>, name: RootRouteName): void {
  navigation.reset({ index: 0, routes: [{ name }] });
}

declare global {
  // React Navigation's typing hook for useNavigation() without a type argument.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- interface merging
    interface RootParamList extends RootStackParamList {}
  }
}
