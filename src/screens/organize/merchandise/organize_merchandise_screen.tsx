// "KELOLA LAPAK": every product of the catalogue for officers, hidden ones too, with "Ubah",
// "Sembunyikan" or "Tampilkan"; "Tambah Produk" opens the form. Orders go to the chapter's
// WhatsApp number of the settings.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatRupiah } from '../../../core/format';
import { showNotice } from '../../../core/notice';
import { useStoreLookup, useWatch } from '../../../core/stores';
import { accentGold, dangerRed, successGreen, textMuted } from '../../../core/theme';
import type { OrganizeProductModel } from '../../../models/publishing_model';
import { CommunityProvider } from '../../../providers/community_provider';
import { PublishingProvider } from '../../../providers/publishing_provider';
import type { StackNavigation } from '../../navigation';
import { OrganizeList, organizeStyles as styles, StatusChip } from '../organize_parts';

/**
 * OrganizeList receives the list state and the loader; this screen supplies the row and its
 * actions. The chips are independent of each other, so a product that is both sold out and hidden
 * carries "HABIS" and "DISEMBUNYIKAN" together.
 */
export function OrganizeMerchandiseScreen() {
  const navigation = useNavigation<StackNavigation>();
  const publishing = useWatch(PublishingProvider);
  const lookUp = useStoreLookup();
  // Memoised so that OrganizeList is handed the same function between renders for as long as
  // `publishing` is the same object.
  const load = useCallback(() => publishing.loadProducts(), [publishing]);
  // Takes the wanted state instead of flipping the current one: "Sembunyikan" passes true and
  // "Tampilkan" passes false, so repeating a call asks for the same result again.
  const setHidden = async (item: OrganizeProductModel, hidden: boolean) => {
    // `isSaving` belongs to the store, not to a row, so while it is set the hide and show buttons
    // of all rows are disabled. "Ubah" stays usable.
    const outcome = await publishing.setProductHidden(item.id, hidden);
    showNotice(outcome.message, outcome.ok ? successGreen : dangerRed);
    // The members' catalogue is held by another store and would go on showing the old state, so it
    // is fetched again, but only after a success. This screen does not call `load` here: its row
    // follows `publishing.products`.
    if (outcome.ok) void lookUp(CommunityProvider).fetchMerchandise();
  };
  const list = publishing.products;
  return (
    <OrganizeList
      title="KELOLA LAPAK"
      testID="organize-merchandise-screen"
      action={{
        icon: 'plus-box',
        tooltip: 'Tambah Produk',
        // Empty params make the form start a new product. "Ubah" passes `item.id` instead, and the
        // form looks that id up in `publishing.products.items`, the same list drawn here, so the
        // product is found without another load.
        onPress: () => navigation.push('MerchandiseFormScreen', {}),
        testID: 'organize-merchandise-add',
      }}
      list={list}
      load={load}
      emptyText="Lapak masih kosong. Tekan “Tambah Produk” untuk mengisinya."
      renderItem={(item) => (
        <View style={styles.row} testID={`organize-product-${item.id}`}>
          <View style={styles.chips}>
            <StatusChip label={item.category.toUpperCase()} color={textMuted} />
            {item.is_sold_out ? <StatusChip label="HABIS" color={accentGold} /> : null}
            {item.is_hidden ? <StatusChip label="DISEMBUNYIKAN" color={dangerRed} /> : null}
          </View>
          <Text style={styles.rowTitle}>{item.name}</Text>
          <Text style={styles.rowMeta}>{formatRupiah(item.price)}</Text>
          <View style={styles.actions}>
            <Button
              mode="outlined"
              icon="pencil"
              onPress={() => navigation.push('MerchandiseFormScreen', { id: item.id })}
              accessibilityLabel={`Ubah ${item.name}`}
            >
              Ubah
            </Button>
            {item.is_hidden ? (
              <Button
                mode="text"
                onPress={() => void setHidden(item, false)}
                disabled={publishing.isSaving}
                accessibilityLabel={`Tampilkan ${item.name}`}
              >
                Tampilkan
              </Button>
            ) : (
              <Button
                mode="text"
                textColor={dangerRed}
                onPress={() => void setHidden(item, true)}
                disabled={publishing.isSaving}
                accessibilityLabel={`Sembunyikan ${item.name}`}
              >
                Sembunyikan
              </Button>
            )}
          </View>
        </View>
      )}
    />
  );
}
