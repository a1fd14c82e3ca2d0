// The member's own profile and garage: the header with pills and motto, the ways to the member card and
// the profile editor, the garage, the contact data, and signing out.
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { clearTo, type StackNavigation } from '../navigation';
import { useWatch } from '../../core/stores';
import { useShownRef } from '../../core/use_shown';
import {
  accentGold,
  backgroundDeep,
  borderSubtle,
  dangerRed,
  onAccent,
  fontFamilies,
  surfaceCard,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { MemberModel } from '../../models/member_model';
import { isOfficer, type UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { DecorativeIcon, decorativeIcon } from '../../widgets/decorative_icon';
import { InfoRowsBox } from '../../widgets/info_rows';
import { AttendedEvents } from '../events/attended_events';
import { MemberHeaderCard, quoted, shownNickname } from '../../widgets/member_header_card';
import { MotorcycleList } from '../../widgets/motorcycle_card';
import { Pill } from '../../widgets/pills';
import { SectionTitle } from '../../widgets/section_title';
import { TitleBar } from '../../widgets/title_bar';

/** What the profile shows for the account, with the fallbacks for a missing user or member. */
export function profileValues(user: UserModel | null, member: MemberModel | null) {
  // Undefined when there is no member, so the motto below needs a single test for a missing
  // member, a missing bio and an empty one.
  const bio = member?.bio;
  // Most fallbacks ask only whether the member or user exists, so an empty city or phone number of
  // an existing member is shown empty. The card number and the motto also treat an empty string as
  // missing: a member whose nra is "" gets the pill "PROSPEK". The name falls back in two steps:
  // with a member it is full_name, with only a user it is the username, and with neither it is
  // "Rider KRV".
  return {
    displayName: member != null ? member.full_name : user != null ? user.username : 'Rider KRV',
    nickname: member != null ? shownNickname(member.nickname) : null,
    cardNumber: member != null && member.nra !== '' ? member.nra : 'PROSPEK',
    position: member != null ? member.position : 'Member',
    motto: quoted(bio != null && bio !== '' ? bio : 'Riding with Pride, Respect Each Other!'),
    email: user != null ? user.email : '-',
    whatsApp: member != null ? member.phone_wa : '-',
    city: member != null ? member.city : 'Sarwana Raya',
    bloodType: member?.blood_type ?? '-',
  };
}

/**
 * Keeps no form or copy of the account: everything shown is worked out from the provider at each
 * render, so a change saved in the editor appears here without being handed back.
 */
export function ProfileScreen() {
  const navigation = useNavigation<StackNavigation>();
  const auth = useWatch(AuthProvider);
  // Needed by signOut alone, which waits for the provider before it navigates.
  const shown = useShownRef();

  // All fallbacks are settled in this one call, so the markup below can use the values without
  // testing for null. Only the parts that need the real user or member still ask the provider
  // itself.
  const values = profileValues(auth.user, auth.member);
  // Shared by the pencil in the title bar and the "EDIT DATA" button, so both lead to the same
  // editor. It passes no params, because the editor fills itself from the provider.
  const openEditor = () => navigation.push('EditProfileScreen');

  // Ends the session first and navigates afterwards, so that the login screen does not come up
  // while the sign-out is still running. A failure is swallowed and does not keep the user here.
  const signOut = async () => {
    try {
      await auth.logout();
    } catch {
      // The account is already forgotten in memory; only the device's copy may have stayed behind.
    }
    // While the sign-out was awaited this screen may have gone; changing the routes then would
    // disturb whatever has taken its place.
    if (!shown.current) return;
    // Reached after a failed sign-out as well as after a successful one, since the catch above
    // does not return.
    clearTo(navigation, 'LoginScreen');
  };

  // Two parts depend on who is signed in. The desk row needs a user who is an officer, with the
  // null test first because isOfficer takes a real user. The attended events need a member, as
  // they are looked up by the member's id. An account without a member therefore still gets the
  // whole page with the fallback texts, but without the events.
  return (
    <View style={styles.page}>
      <TitleBar
        title="PROFIL & GARASI SAYA"
        actions={[{ icon: 'pencil-outline', tooltip: 'Edit Profil', onPress: openEditor }]}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <MemberHeaderCard
          name={values.displayName}
          nickname={values.nickname}
          pills={
            <>
              <Pill label={values.cardNumber} tone="gold" testID="profile-card-number" />
              <Pill label={values.position} tone="soft" testID="profile-position" />
            </>
          }
          motto={values.motto}
        />

        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon={decorativeIcon('qrcode')}
            onPress={() => navigation.push('KtaScreen')}
            textColor={accentGold}
            style={[styles.halfButton, { borderColor: accentGold }]}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            KTA DIGITAL
          </Button>
          <Button
            mode="outlined"
            icon={decorativeIcon('pencil')}
            onPress={openEditor}
            textColor={textPrimary}
            style={[styles.halfButton, { borderColor: borderSubtle }]}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
          >
            EDIT DATA
          </Button>
        </View>

        {auth.user !== null && isOfficer(auth.user) ? (
          <Pressable
            onPress={() => navigation.push('DeskScreen')}
            accessibilityRole="button"
            style={({ pressed }) => [styles.deskRow, pressed && styles.pressed]}
            testID="profile-desk-row"
          >
            <DecorativeIcon name="briefcase-check" size={22} color={accentGold} />
            <View style={styles.deskText}>
              <Text style={styles.deskTitle}>Meja Bendahara</Text>
              <Text style={styles.deskHint}>Verifikasi iuran, anggota baru, tunggakan</Text>
            </View>
            <DecorativeIcon name="chevron-right" size={22} color={textMuted} />
          </Pressable>
        ) : null}

        <SectionTitle title="GARASI MOTOR CUSTOM SAYA" />
        <MotorcycleList
          motorcycles={auth.motorcycles}
          workshopLabel="Bengkel"
          emptyText="Belum ada motor yang didaftarkan pada garasi Anda."
        />

        <SectionTitle title="BIODATA & KONTAK" />
        <InfoRowsBox
          rows={[
            { icon: 'email-outline', label: 'Email Akun', value: values.email },
            { icon: 'phone', label: 'No. WhatsApp', value: values.whatsApp },
            { icon: 'city', label: 'Kota / Domisili', value: values.city },
            { icon: 'water', label: 'Golongan Darah', value: values.bloodType },
          ]}
        />
        {auth.member !== null ? <AttendedEvents memberId={auth.member.id} /> : null}

        <Button
          mode="outlined"
          icon={decorativeIcon('lock-reset')}
          onPress={() => navigation.push('ChangePasswordScreen')}
          textColor={textPrimary}
          style={[styles.changePassword, { borderColor: borderSubtle }]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          testID="profile-change-password"
        >
          GANTI KATA SANDI
        </Button>

        <Button
          mode="contained"
          icon={decorativeIcon('logout')}
          onPress={signOut}
          buttonColor={dangerRed}
          // Black on the red, as every text on dangerRed in the theme: white reads at only 3.2 : 1.
          textColor={onAccent}
          style={styles.signOut}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        >
          KELUAR DARI AKUN
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The border of the desk row is a colour with eight hex digits, the last two being its opacity: 59
 * is 89 of 255, about 35 percent. The two buttons under the header share their row evenly because
 * both have flex 1, whatever their labels' lengths. The "pressed" style comes after deskRow in the
 * style list and only dims the row, so it moves nothing while a finger is down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 32 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  halfButton: { flex: 1, borderRadius: 12 },
  changePassword: { borderRadius: 12, marginTop: 24 },
  buttonContent: { minHeight: 48 },
  buttonLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 14, letterSpacing: 0.5 },
  signOut: { marginTop: 28, borderRadius: 12, elevation: 2 },
  deskRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E5A93C59',
    backgroundColor: surfaceCard,
  },
  pressed: { opacity: 0.75 },
  deskText: { flex: 1, gap: 2 },
  deskTitle: { fontFamily: fontFamilies.bodyBold, fontSize: 15, color: textPrimary },
  deskHint: { fontFamily: fontFamilies.body, fontSize: 12, color: textMuted },
});
