// "ANGGOTA BARU": registrations waiting for an officer. "TERIMA" makes the rider a verified member
// with the next NRA; "TOLAK" asks for the reason the rider reads at the next sign-in.
import { memo, useCallback, useState } from 'react';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';
import { Button } from 'react-native-paper';

import { showNotice } from '../../core/notice';
import { useRead, useWatch } from '../../core/stores';
import { dangerRed, onAccent, successGreen } from '../../core/theme';
import { useAwaitedRefresh } from '../../core/use_refresh';
import { useShownRef } from '../../core/use_shown';
import type { DeskRegistration } from '../../models/desk_model';
import { DeskProvider } from '../../providers/desk_provider';
import { decorativeIcon } from '../../widgets/decorative_icon';
import { PhotoThumbnail } from '../../widgets/photo_viewer';
import { PullRefresh } from '../../widgets/pull_refresh';
import { deskStyles as s, EmptyBox, ListStateBox, ReasonDialog, stampText } from './desk_parts';

/**
 * Missing city, phone or motorcycle is replaced by a fallback text, so the card keeps its layout
 * for an incomplete registration. The buttons carry the rider's name in their accessibility
 * labels, because "TERIMA" alone would sound the same on each card.
 */
function RegistrationRow({
  registration,
  busy,
  onAccept,
  onRefuse,
}: {
  registration: DeskRegistration;
  /**
   * Locks both buttons of the card. The tab passes the same value to all rows, so one running
   * decision blocks the others too.
   */
  busy: boolean;
  /**
   * Acts at once, with no question in between, unlike onRefuse, which first opens the reason
   * dialog.
   */
  onAccept: (registration: DeskRegistration) => void;
  onRefuse: (registration: DeskRegistration) => void;
}) {
  return (
    <View style={s.card} testID={`desk-registration-${registration.username}`}>
      <View style={s.row}>
        <PhotoThumbnail path={registration.photo_url} size={64} />
        <View style={s.grow}>
          <Text style={s.name}>{registration.full_name}</Text>
          <Text
            style={s.small}
          >{`@${registration.username} · ${registration.city ?? 'Kota belum diisi'}`}</Text>
          <Text style={s.small}>{`WA ${registration.phone_wa ?? '-'}`}</Text>
        </View>
      </View>
      <Text style={s.body}>{registration.motorcycle ?? 'Belum ada motor terdaftar'}</Text>
      <Text style={s.small}>{`Mendaftar ${stampText(registration.registered_at)}`}</Text>
      <View style={[s.row, { marginTop: 6 }]}>
        <Button
          mode="contained"
          icon={decorativeIcon('account-check')}
          onPress={() => onAccept(registration)}
          disabled={busy}
          buttonColor={successGreen}
          textColor={onAccent}
          style={{ flex: 1, borderRadius: 12 }}
          accessibilityLabel={`TERIMA ${registration.full_name}`}
        >
          TERIMA
        </Button>
        <Button
          mode="outlined"
          icon={decorativeIcon('account-cancel')}
          onPress={() => onRefuse(registration)}
          disabled={busy}
          textColor={dangerRed}
          style={{ flex: 1, borderRadius: 12, borderColor: dangerRed }}
          accessibilityLabel={`TOLAK ${registration.full_name}`}
        >
          TOLAK
        </Button>
      </View>
    </View>
  );
}

function Gap() {
  return <View style={s.gap} />;
}

/**
 * Decisions go through the store and come back as an outcome with ok and a message. The tab does
 * not remove a decided row itself: what it draws is what desk.registrations holds.
 */
export const RegistrationsTab = memo(function RegistrationsTab() {
  const desk = useWatch(DeskProvider);
  const reader = useRead(DeskProvider);
  // A ref rather than state, so code after an await reads the present value and not the one from
  // the time of the tap.
  const shown = useShownRef();
  // Null means the dialog is closed. Otherwise it holds the registration being refused, so one
  // value both opens the dialog and says whom it concerns.
  const [refusing, setRefusing] = useState<DeskRegistration | null>(null);
  // Serves both the pull gesture and the retry button of the state box.
  const reload = useCallback(() => reader.loadRegistrations(), [reader]);
  const { refreshing, onRefresh } = useAwaitedRefresh(reload);

  const onAccept = async (registration: DeskRegistration) => {
    const outcome = await reader.accept(registration);
    // If the tab is no longer shown, the notice is skipped. The decision itself has already been
    // handled by the store and is not affected.
    if (!shown.current) return;
    // On success the rider's name is put before the message, since several cards may be on screen;
    // a failure shows the message alone.
    showNotice(
      outcome.ok ? `${registration.full_name}: ${outcome.message}` : outcome.message,
      outcome.ok ? successGreen : dangerRed,
    );
  };
  // Sends nothing yet; it only opens the dialog. The request starts in confirmRefusal.
  const onRefuse = (registration: DeskRegistration) => setRefusing(registration);
  const confirmRefusal = async (reason: string) => {
    // Narrows the type for the lines below. The function keeps the registration it was created
    // with, so the notice after the await names the same rider the request was for.
    if (refusing === null) return;
    const outcome = await reader.refuse(refusing, reason);
    if (!shown.current) return;
    showNotice(
      outcome.ok ? `Pendaftaran ${refusing.full_name} ditolak.` : outcome.message,
      outcome.ok ? successGreen : dangerRed,
    );
    // Closes the dialog after success and failure alike, and only once the outcome is known, so
    // the busy state is visible meanwhile. The typed reason goes with it, and a new attempt starts
    // blank.
    setRefusing(null);
  };

  // One flag for accepting and refusing, used by the rows and the dialog together, so a second
  // decision cannot be started from this tab while one is running.
  const busy = desk.isDeciding;
  const renderRow: ListRenderItem<DeskRegistration> = ({ item }) => (
    <RegistrationRow
      registration={item}
      busy={busy}
      onAccept={(registration) => void onAccept(registration)}
      onRefuse={onRefuse}
    />
  );
  const list = desk.registrations;
  // As in PendingTab, the box appears only before the first load has succeeded; later reloads keep
  // the rows in view.
  if (!list.loaded && (list.loading || list.error !== null)) {
    return <ListStateBox loading={list.loading} error={list.error} onRetry={() => void reload()} />;
  }
  // busy is not part of the row data, so it is also handed over as extraData to tell the list that
  // its rows depend on it. The dialog sits beside the list, not in a row, so it stays open even if
  // the rows are redrawn or the refused one leaves the list.
  return (
    <>
      <FlatList
        style={s.page}
        contentContainerStyle={s.content}
        data={list.items}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={Gap}
        extraData={busy}
        ListEmptyComponent={
          <EmptyBox
            icon="account-multiple-check-outline"
            title="Tidak ada pendaftar baru"
            text="Pendaftaran yang masuk lewat aplikasi akan muncul di sini."
            testID="desk-registrations-empty"
          />
        }
        refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
        testID="desk-registrations-list"
      />
      {refusing !== null ? (
        <ReasonDialog
          title="TOLAK PENDAFTARAN"
          explanation={`${refusing.full_name} akan membaca alasan ini saat mencoba login.`}
          confirmLabel="TOLAK PENDAFTARAN"
          busy={busy}
          onCancel={() => setRefusing(null)}
          onConfirm={(reason) => void confirmRefusal(reason)}
        />
      ) : null}
    </>
  );
});

/**
 * Keyed by user, which relies on a user appearing at most once in the list.
 */
const keyOf = (item: DeskRegistration) => String(item.user_id);
