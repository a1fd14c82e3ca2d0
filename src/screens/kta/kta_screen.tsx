// The digital member card (KTA): a two-sided card that turns over in 3D. The front carries the member's
// identity, the back the riders' rules and the QR code that officials scan at events.
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useWatch } from '../../core/stores';
import {
  accentGold,
  accentOrange,
  backgroundDeep,
  borderSubtle,
  fontFamilies,
  onAccent,
  successGreen,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
  warningAmber,
} from '../../core/theme';
import type { MemberModel } from '../../models/member_model';
import type { MotorcycleModel } from '../../models/motorcycle_model';
import type { UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { DecorativeIcon, decorativeIcon } from '../../widgets/decorative_icon';
import { MemberQrCode } from '../../widgets/member_qr_code';
import { QrFullScreen } from '../../widgets/qr_full_screen';
import { Pill } from '../../widgets/pills';
import { TitleBar } from '../../widgets/title_bar';

/** Card number shown when the member has none yet. */
export const placeholderCardNumber = 'KRV-LO-000';

/** Duration of a full turn, front to back. */
export const flipDuration = 600;

/** The turn's ease-in-out curve. */
export const flipCurve = Easing.bezier(0.42, 0, 0.58, 1);

/** Entry (3, 2) of the turn's perspective matrix; React Native takes its inverse as a distance. */
const perspectiveEntry = 0.0015;

export const cardHeight = 230;

/** The member's `nra`, or the placeholder when there is no member or the `nra` is empty. */
export function cardNumberOf(member: MemberModel | null): string {
  return member != null && member.nra !== '' ? member.nra : placeholderCardNumber;
}

/** Whether the account is a registration nobody has accepted yet: its card certifies nothing. */
export function isProspect(user: UserModel | null): boolean {
  return user?.status === 'pending';
}

/**
 * The member's own `qr_code` (even an empty one), else the card number with the chapter's suffix;
 * a prospect's card has no code at all (null).
 */
export function qrPayloadOf(member: MemberModel | null, prospect = false): string | null {
  if (prospect) return null;
  if (member != null && member.qr_code != null) return member.qr_code;
  return `${cardNumberOf(member)}-VERIFIED-KRV-ORVANI`;
}

/** The lines of the front face that depend on the account. */
export function frontLines(member: MemberModel | null, motorcycles: readonly MotorcycleModel[]) {
  const motorcycle = motorcycles.length > 0 ? motorcycles[0] : null;
  return {
    position: member != null ? member.position : 'MEMBER',
    name: member != null ? member.full_name : 'RIDER KRV',
    cardNumber: cardNumberOf(member),
    motor: `Motor: ${motorcycle != null ? motorcycle.brand_base : 'Custom Bike'}`,
    style: `Aliran: ${motorcycle != null ? motorcycle.custom_style : 'Japstyle'} (${motorcycle?.plate_number ?? '-'})`,
    domicile: `Domisili: ${member != null ? member.city : 'Sarwana'} &bull; Goldar: ${member?.blood_type ?? 'O'}`,
  };
}

const useNativeDriver = Platform.OS !== 'web';

function createTurn() {
  const flipController = new Animated.Value(0);
  const flipAnimation = flipController.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: flipCurve,
  });
  // The curved value 0.5 is the angle π/2: up to and including it the front is drawn.
  const edgeOn = [0, 0.5, 0.5 + 1e-6, 1];
  return {
    flipController,
    flipAnimation,
    rotateY: flipAnimation.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${Math.PI}rad`] }),
    frontOpacity: flipAnimation.interpolate({ inputRange: edgeOn, outputRange: [1, 1, 0, 0] }),
    backOpacity: flipAnimation.interpolate({ inputRange: edgeOn, outputRange: [0, 0, 1, 1] }),
  };
}

export function KtaScreen() {
  const navigation = useNavigation();
  // Pushed from the profile the card sits on the stack and gets a back arrow; as a tab it has none.
  const pushed = navigation.getState()?.type === 'stack';
  const auth = useWatch(AuthProvider);
  const member = auth.member;
  const motorcycles = auth.motorcycles;
  const prospect = isProspect(auth.user);
  const payload = qrPayloadOf(member, prospect);
  const [qrOpen, setQrOpen] = useState(false);

  // The turn's nodes, made once per screen: the controller (0 front to 1 back, linear in time), the
  // curved value, and what the card draws from it.
  const [turn] = useState(createTurn);
  const frontFacingRef = useRef(true);
  const [frontFacing, setFrontFacing] = useState(true);

  useEffect(() => () => turn.flipController.stopAnimation(), [turn]);

  const toggleCard = () => {
    const target = frontFacingRef.current ? 1 : 0;
    frontFacingRef.current = !frontFacingRef.current;
    setFrontFacing(frontFacingRef.current);
    // Continue from wherever a turn under way has got to, at the controller's speed.
    turn.flipController.stopAnimation((current) => {
      Animated.timing(turn.flipController, {
        toValue: target,
        duration: flipDuration * Math.abs(target - current),
        easing: Easing.linear,
        useNativeDriver,
      }).start();
    });
  };

  // A tap on the code opens it full screen and must not also turn the card: on the web the card's press
  // arrives as the same click after the code's own handler has run.
  const qrTappedAt = useRef(0);
  const openQrFromCard = () => {
    qrTappedAt.current = Date.now();
    setQrOpen(true);
  };
  const onCardPress = () => {
    if (Date.now() - qrTappedAt.current < 500) return;
    toggleCard();
  };

  return (
    <View style={styles.page}>
      <TitleBar
        title="KTA DIGITAL KRV"
        onBack={pushed ? () => navigation.goBack() : undefined}
        actions={[
          ...(payload !== null
            ? [{ icon: 'qrcode', tooltip: 'Perbesar QR Code', onPress: () => setQrOpen(true) }]
            : []),
          { icon: 'rotate-3d-variant', tooltip: 'Balik Kartu KTA', onPress: toggleCard },
        ]}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>KARTU TANDA ANGGOTA RESMI</Text>
        <Text style={styles.hint}>Ketuk kartu untuk melihat sisi depan / belakang</Text>

        {/* The card is read by what it shows: the button's name is the text of the face turned up, and
            the face turned away is hidden from assistive technology. */}
        <Pressable
          onPress={onCardPress}
          accessibilityRole="button"
          accessibilityHint="Ketuk untuk membalik kartu"
          testID="kta-card"
        >
          <Animated.View
            style={[
              styles.card,
              { transform: [{ perspective: 1 / perspectiveEntry }, { rotateY: turn.rotateY }] },
            ]}
            testID="kta-card-turn"
          >
            <Animated.View
              style={[styles.face, { opacity: turn.frontOpacity }]}
              pointerEvents="none"
              importantForAccessibility={frontFacing ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!frontFacing}
              aria-hidden={!frontFacing}
              testID="kta-front"
            >
              <CardFront member={member} motorcycles={motorcycles} />
            </Animated.View>
            <Animated.View
              style={[styles.face, { opacity: turn.backOpacity, transform: [{ rotateY: `${Math.PI}rad` }] }]}
              // Turned up, the back lets its QR code be tapped (it opens full screen); the rest turns the card.
              pointerEvents={frontFacing ? 'none' : 'box-none'}
              importantForAccessibility={frontFacing ? 'no-hide-descendants' : 'auto'}
              accessibilityElementsHidden={frontFacing}
              aria-hidden={frontFacing}
              testID="kta-back"
            >
              <CardBack payload={payload} onOpenQr={openQrFromCard} />
            </Animated.View>
          </Animated.View>
        </Pressable>

        <Button
          mode="outlined"
          icon={decorativeIcon('swap-horizontal')}
          onPress={toggleCard}
          textColor={accentGold}
          style={styles.flipButton}
          contentStyle={styles.flipButtonContent}
          labelStyle={styles.flipButtonLabel}
        >
          {frontFacing ? 'LIHAT SISI BELAKANG (QR CODE)' : 'LIHAT SISI DEPAN (IDENTITAS)'}
        </Button>

        {prospect ? (
          <View style={styles.infoBox} testID="kta-status-pending">
            <View style={styles.infoHead}>
              <DecorativeIcon name="clock-outline" size={22} color={warningAmber} />
              <Text style={styles.infoTitle}>Status Keanggotaan Belum Terverifikasi</Text>
            </View>
            <Text style={styles.infoText}>Kartu ini berlaku setelah pendaftaran Anda diterima pengurus.</Text>
          </View>
        ) : (
          <View style={styles.infoBox}>
            <View style={styles.infoHead}>
              <DecorativeIcon name="check-decagram" size={22} color={successGreen} />
              <Text style={styles.infoTitle}>Status Keanggotaan Terverifikasi</Text>
            </View>
            <Text style={styles.infoText}>
              KTA Digital ini adalah bukti sah keanggotaan KRV Chapter Lembah Orvani. Tunjukkan QR Code saat
              registrasi event, touring gabungan, atau pengambilan merchandise.
            </Text>
          </View>
        )}
      </ScrollView>
      {payload !== null ? (
        <QrFullScreen visible={qrOpen} payload={payload} onClose={() => setQrOpen(false)} />
      ) : null}
    </View>
  );
}

function CardFront({
  member,
  motorcycles,
}: {
  member: MemberModel | null;
  motorcycles: readonly MotorcycleModel[];
}) {
  const lines = frontLines(member, motorcycles);
  return (
    <LinearGradient
      colors={[surfaceRaised, backgroundDeep]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.faceFill, styles.frontBorder]}
    >
      <View style={styles.frontTop}>
        <View style={styles.brand}>
          <LinearGradient
            colors={[accentGold, accentOrange]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.logoTile}
          >
            <DecorativeIcon name="motorbike" size={22} color={onAccent} />
          </LinearGradient>
          <View>
            <Text style={styles.chapter}>KRV LEMBAH ORVANI</Text>
            <Text style={styles.community}>KUSTOM RETRO VARIASI</Text>
          </View>
        </View>
        <Pill label={lines.position} tone="goldBadge" style={styles.positionBadge} />
      </View>

      <View style={styles.frontMiddle}>
        <View style={styles.photo}>
          <DecorativeIcon name="account-outline" size={36} color={accentGold} />
        </View>
        <View style={styles.identity}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {lines.name}
          </Text>
          <Text style={styles.cardNumber}>{lines.cardNumber}</Text>
          <Text style={styles.detail} numberOfLines={1}>
            {lines.motor}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {lines.style}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {lines.domicile}
          </Text>
        </View>
      </View>

      <View style={styles.frontBottom}>
        <Text style={styles.cardKind}>KARTU TANDA ANGGOTA DIGITAL</Text>
        <Text style={styles.motto}>RESPECT & BROTHERHOOD</Text>
      </View>
    </LinearGradient>
  );
}

/** The riders' rules on the back of the card; a rule too long for a narrow phone goes on to a second line. */
export const cardRules = [
  '1. Wajib menjunjung tinggi persaudaraan & nama baik KRV.',
  '2. Taati rambu & utamakan Safety Riding di jalan.',
  '3. Solidaritas tanpa memandang jenis motor custom.',
] as const;

function CardBack({ payload, onOpenQr }: { payload: string | null; onOpenQr: () => void }) {
  return (
    <LinearGradient
      colors={[surfaceRaised, backgroundDeep]}
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[styles.faceFill, styles.backBorder, styles.backRow]}
    >
      <View style={styles.rules}>
        <Text style={styles.rulesTitle}>KETENTUAN RIDERS KRV:</Text>
        <View style={styles.ruleList} testID="kta-rules">
          {cardRules.map((rule) => (
            <Text key={rule} style={styles.rule} numberOfLines={2}>
              {rule}
            </Text>
          ))}
        </View>
        <View>
          <Text style={styles.board}>PENGURUS KRV LEMBAH ORVANI</Text>
          <Text style={styles.place}>Sarwana Raya - Tanah Kelir</Text>
        </View>
      </View>
      {payload !== null ? (
        <View style={styles.qrColumn}>
          {/* A tap on the code opens it full screen. It is no button of its own inside the card's button
              (controls must not nest): the title bar's "Perbesar QR Code" does the same for keyboards
              and screen readers. */}
          <View
            style={styles.qrBox}
            onStartShouldSetResponder={() => true}
            onResponderRelease={onOpenQr}
            testID="kta-qr-open"
          >
            <MemberQrCode payload={payload} testID="kta-qr" />
          </View>
          <Text style={styles.scan}>SCAN VERIFIKASI</Text>
        </View>
      ) : (
        <View style={styles.qrColumn} testID="kta-qr-pending">
          <View style={styles.pendingBox}>
            <DecorativeIcon name="clock-outline" size={24} color={warningAmber} />
            <Text style={styles.pendingText}>Menunggu verifikasi pengurus</Text>
          </View>
        </View>
      )}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: backgroundDeep },
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontFamily: fontFamilies.headingBold, fontSize: 18, letterSpacing: 1, color: accentGold },
  hint: { fontFamily: fontFamilies.body, fontSize: 13, color: textMuted, marginTop: 4, marginBottom: 16 },
  card: { height: cardHeight, width: '100%' },
  face: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  faceFill: { flex: 1, borderRadius: 16, padding: 16, overflow: 'hidden' },
  frontBorder: { borderWidth: 1.5, borderColor: accentGold, justifyContent: 'space-between' },
  backBorder: { borderWidth: 1.5, borderColor: '#E5A93CB3' },
  frontTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  logoTile: { width: 38, height: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  chapter: { fontFamily: fontFamilies.headingBold, fontSize: 15, letterSpacing: 0.8, color: textPrimary },
  community: { fontFamily: fontFamilies.body, fontSize: 10, letterSpacing: 0.5, color: textMuted },
  positionBadge: { alignSelf: 'center' },
  frontMiddle: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  photo: {
    width: 64,
    height: 80,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E5A93C80',
    backgroundColor: surfaceCard,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identity: { flex: 1, gap: 1 },
  name: { fontFamily: fontFamilies.headingBold, fontSize: 19, letterSpacing: 0.5, color: textPrimary },
  cardNumber: {
    fontFamily: fontFamilies.bodyBold,
    fontSize: 13,
    letterSpacing: 1,
    color: accentGold,
    marginBottom: 3,
  },
  detail: { fontFamily: fontFamilies.body, fontSize: 11.5, color: textPrimary, lineHeight: 16 },
  frontBottom: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', gap: 8 },
  cardKind: {
    fontFamily: fontFamilies.body,
    fontSize: 9,
    letterSpacing: 0.8,
    color: textMuted,
    flexShrink: 1,
  },
  motto: { fontFamily: fontFamilies.headingBold, fontSize: 11, letterSpacing: 1, color: accentGold },
  backRow: { flexDirection: 'row', gap: 10, paddingHorizontal: 14 },
  rules: { flex: 1, justifyContent: 'space-between' },
  rulesTitle: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 13,
    lineHeight: 17,
    letterSpacing: 0.8,
    color: accentGold,
  },
  // Readable at 11 units on the smallest phones: the spacing gives way, never the text.
  ruleList: { gap: 2 },
  rule: { fontFamily: fontFamilies.body, fontSize: 11, color: textMuted, lineHeight: 13.5 },
  board: { fontFamily: fontFamilies.headingBold, fontSize: 12, letterSpacing: 0.8, color: textPrimary },
  place: { fontFamily: fontFamilies.body, fontSize: 11, color: accentGold },
  qrColumn: { justifyContent: 'center', alignItems: 'center' },
  // The QR drawing is itself the white square with its quiet margin; the box only rounds its corners.
  qrBox: { backgroundColor: '#FFFFFF', borderRadius: 10, overflow: 'hidden' },
  pendingBox: {
    width: 90,
    height: 90,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: warningAmber,
    backgroundColor: surfaceCard,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    gap: 4,
  },
  pendingText: {
    fontFamily: fontFamilies.bodySemiBold,
    fontSize: 10.5,
    lineHeight: 13,
    color: warningAmber,
    textAlign: 'center',
  },
  scan: {
    fontFamily: fontFamilies.headingBold,
    fontSize: 11,
    letterSpacing: 0.6,
    color: textMuted,
    marginTop: 8,
  },
  flipButton: { marginTop: 20, borderColor: accentGold, borderRadius: 12 },
  flipButtonContent: { minHeight: 50 },
  flipButtonLabel: { fontFamily: fontFamilies.bodyBold, fontSize: 14, letterSpacing: 0.5 },
  infoBox: {
    marginTop: 20,
    backgroundColor: surfaceCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
    padding: 16,
  },
  infoHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  infoTitle: { fontFamily: fontFamilies.bodySemiBold, fontSize: 15, color: textPrimary },
  infoText: { fontFamily: fontFamilies.body, fontSize: 13, lineHeight: 19, color: textMuted },
});
