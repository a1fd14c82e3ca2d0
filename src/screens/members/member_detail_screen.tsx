// One member's page as the other riders see it: the header card, the community data, the WhatsApp number
// and the member's custom motorcycles. It shows the record it was opened with (or, opened by its address,
// the directory's record of that id) and loads nothing.
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { StackNavigation, StackScreenProps } from '../navigation';
import { backgroundDeep, successGreen } from '../../core/theme';
import type { MemberModel } from '../../models/member_model';
import { InfoRowsBox, type InfoRowItem } from '../../widgets/info_rows';
import { AttendedEvents } from '../events/attended_events';
import { MemberHeaderCard, quoted, shownNickname } from '../../widgets/member_header_card';
import { MotorcycleList } from '../../widgets/motorcycle_card';
import { Pill } from '../../widgets/pills';
import { SectionTitle } from '../../widgets/section_title';
import { TitleBar } from '../../widgets/title_bar';
import { useRead, useWatch } from '../../core/stores';
import { isOfficer } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { CommunityProvider } from '../../providers/community_provider';
import { LookupState, lookUpRecord } from '../../widgets/loading_state/lookup_state';
import { cardNumberOf } from './member_list_card';

/** The chapter's slogan, shown for a member who wrote no bio. */
export const chapterSlogan = 'Satu Aspal Sejuta Saudara.';

export const emptyGarageText = 'Belum ada motor custom yang didaftarkan.';

/** The motto under the card-number pill: the bio, or the slogan, in double quotes. */
export function mottoOf(member: MemberModel): string {
  return quoted(member.bio != null && member.bio !== '' ? member.bio : chapterSlogan);
}

/** The four information rows of the page. */
export function memberInfoRows(member: MemberModel): InfoRowItem[] {
  return [
    { icon: 'card-account-details-outline', label: 'Jabatan Komunitas', value: member.position, bold: true },
    { icon: 'city', label: 'Kota / Domisili', value: member.city, bold: true },
    { icon: 'water', label: 'Golongan Darah', value: member.blood_type ?? '-', bold: true },
    {
      icon: 'phone',
      label: 'No. WhatsApp',
      value: member.phone_wa,
      bold: true,
      valueColor: successGreen,
    },
  ];
}

/** The page of an id that no member of the directory has. */
export const memberMissingText = 'Anggota tidak ditemukan.';

export function MemberDetailScreen({ route }: StackScreenProps<'MemberDetailScreen'>) {
  const navigation = useNavigation<StackNavigation>();
  const community = useWatch(CommunityProvider);
  const auth = useRead(AuthProvider);
  const officer = auth.user !== null && isOfficer(auth.user);
  const found = lookUpRecord(
    route.params.member,
    community.members,
    (item) => item.id,
    community.membersPhase,
  );
  if (found === 'loading' || found === 'missing') {
    // A closed membership is no longer in the directory: officers still reach its panel by its id.
    const id = route.params.member;
    const manage =
      found === 'missing' && officer && typeof id === 'number'
        ? [
            {
              icon: 'account-cog' as const,
              tooltip: 'Kelola Anggota',
              onPress: () => navigation.push('MemberAdminScreen', { memberId: id }),
              testID: 'member-detail-manage',
            },
          ]
        : [];
    return (
      <View style={styles.page} testID="member-detail-screen">
        <TitleBar title="DETAIL ANGGOTA" onBack={() => navigation.goBack()} actions={manage} />
        <LookupState state={found} missingText={memberMissingText} />
      </View>
    );
  }
  return (
    <MemberPage
      member={found}
      onBack={() => navigation.goBack()}
      onManage={officer ? () => navigation.push('MemberAdminScreen', { memberId: found.id }) : null}
    />
  );
}

function MemberPage({
  member,
  onBack,
  onManage,
}: {
  member: MemberModel;
  onBack: () => void;
  /** Officers open the member's panel (position, role, membership, reset code). */
  onManage: (() => void) | null;
}) {
  return (
    <View style={styles.page} testID="member-detail-screen">
      <TitleBar
        title={member.full_name}
        onBack={onBack}
        actions={
          onManage === null
            ? []
            : [
                {
                  icon: 'account-cog',
                  tooltip: 'Kelola Anggota',
                  onPress: onManage,
                  testID: 'member-detail-manage',
                },
              ]
        }
      />
      {/* Nothing on the page is a control, so the page itself takes the focus for scrolling by keyboard. */}
      <ScrollView contentContainerStyle={styles.content} focusable>
        <MemberHeaderCard
          name={member.full_name}
          nickname={shownNickname(member.nickname)}
          pills={<Pill label={cardNumberOf(member)} tone="gold" testID="member-detail-card-number" />}
          motto={mottoOf(member)}
        />

        <SectionTitle title="INFORMASI ANGGOTA" />
        <InfoRowsBox rows={memberInfoRows(member)} />
        <AttendedEvents memberId={member.id} />

        <SectionTitle title="GARASI MOTOR CUSTOM" />
        <MotorcycleList
          motorcycles={member.motorcycles}
          workshopLabel="Builder"
          emptyText={emptyGarageText}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 32 },
});
