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

// What the officers' cash and publishing screens draw with from this piece (see
// ledger/members_parts.ts, organize/organize_parts.tsx), so that it stays out of the code loaded at start.
export { CashEntryCard } from './kas/cash_entry_card';
export { pickImage } from '../core/device/image_picker';
export { CATALOG_PHOTO, RECEIPT_PHOTO, scaleForUpload } from '../core/device/image_pipeline';
export { KasProvider } from '../providers/kas_provider';
export { LoadFailedNote } from '../widgets/loading_state/loading_state';
export { SectionTitle } from '../widgets/section_title';
