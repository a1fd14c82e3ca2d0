// The screens of the signed-in app in one piece: the web build fetches it as a file of its own, so the
// sign-in screen does not wait for it (see after_sign_in.tsx).
export { EventDetailScreen } from './events/event_detail_screen';
export { BayarIuranScreen } from './iuran/bayar_iuran_screen';
export { PaymentDetailScreen } from './iuran/payment_detail_screen';
export { InboxScreen } from './inbox/inbox_screen';
export { KasTransparencyScreen } from './kas/kas_transparency_screen';
export { KtaScreen } from './kta/kta_screen';
export { MainNavigationScreen } from './main_navigation_screen';
export { MemberDetailScreen } from './members/member_detail_screen';
export { MemberDirectoryScreen } from './members/member_directory_screen';
export { MerchandiseScreen } from './merchandise/merchandise_screen';
export { NewsDetailScreen } from './news/news_detail_screen';
export { EditProfileScreen } from './profile/edit_profile_screen';

/**
 * The photo pipeline, for the officers' forms: reached through this piece, which holds it for the
 * members' forms, it stays out of the code loaded at start.
 */
export { CATALOG_PHOTO, scaleForUpload } from '../core/device/image_pipeline';
