// One catalogue item as a grid cell: the picture area with the gold T-shirt, the category chip, the name
// on one line, the price and the order button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatRupiah } from '../../core/format';
import {
  accentGold,
  borderSubtle,
  fontFamilies,
  onAccent,
  surfaceCard,
  surfaceRaised,
  textPrimary,
} from '../../core/theme';
import type { MerchandiseItemModel } from '../../models/merchandise_model';
import { minTouchTarget } from '../../widgets/form_fields';

/** The order notice of an item: whom to contact on WhatsApp, for what. */
export function orderNoticeText(item: MerchandiseItemModel): string {
  // A chapter whose officers have not set the order number yet answers it empty.
  if (item.wa_order_phone.trim() === '')
    return `Nomor WA pemesanan belum diatur pengurus. Tanyakan ${item.name} ke pengurus.`;
  // Reached only when the number holds more than whitespace. The trim above serves that test
  // alone, so the number goes into the text exactly as stored: "0812" and "Kaos" give "Hubungi WA
  // 0812 untuk order Kaos".
  return `Hubungi WA ${item.wa_order_phone} untuk order ${item.name}`;
}

export type MerchandiseProductCardProps = {
  /**
   * Compared by reference in the memoised card, so changed data has to arrive as a new object to
   * be redrawn.
   */
  item: MerchandiseItemModel;
  /**
   * The cell's outer width, from which the height and the icon size are derived: 180 gives a
   * height of 180 / 0.72 = 250 and an icon of 58 (57.6 rounded).
   */
  width: number;
  /**
   * Receives this card's own item, so one function can serve the whole grid. A sold-out item never
   * calls it: its button is disabled and has no press handler.
   */
  onOrder: (item: MerchandiseItemModel) => void;
};

/** Width over height of every cell of the grid. */
export const cellAspectRatio = 0.72;

/**
 * The cell's height depends on the width alone, not on the content. Category, name and price are
 * each held to one line, so a long text is cut short instead of taking height from the picture.
 */
function MerchandiseProductCardView({ item, width, onOrder }: MerchandiseProductCardProps) {
  return (
    <View style={[styles.card, { width, height: width / cellAspectRatio }]} testID="merch-card">
      <View
        style={styles.picture}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <MaterialCommunityIcons name="tshirt-crew" size={Math.round(width * 0.32)} color={accentGold} />
      </View>
      <View style={styles.body}>
        <View style={styles.chip}>
          <Text style={styles.chipText} numberOfLines={1}>
            {item.category}
          </Text>
        </View>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {item.name}
        </Text>
        <Text style={styles.price} numberOfLines={1}>
          {formatRupiah(item.price)}
        </Text>
        {item.is_sold_out ? (
          <Button
            mode="outlined"
            disabled
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            accessibilityLabel={`HABIS ${item.name}`}
          >
            HABIS
          </Button>
        ) : (
          <Button
            mode="contained"
            onPress={() => onOrder(item)}
            buttonColor={accentGold}
            textColor={onAccent}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            accessibilityLabel={`PESAN VIA WA ${item.name}`}
          >
            PESAN VIA WA
          </Button>
        )}
      </View>
    </View>
  );
}

/**
 * The shallow comparison of props skips a redraw only while the item, width and callback are all
 * unchanged. An `onOrder` created anew on each render of the parent would redraw every card.
 */
export const MerchandiseProductCard = memo(MerchandiseProductCardView);

/**
 * The body takes its natural height and the picture, with `flex: 1`, fills what is left. Anything
 * added to the body therefore shrinks the picture first, and is then clipped by the card's hidden
 * overflow.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: surfaceCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
    overflow: 'hidden',
  },
  picture: { flex: 1, backgroundColor: surfaceRaised, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 10 },
  chip: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    backgroundColor: '#FFFFFF14',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  chipText: { fontFamily: fontFamilies.bodySemiBold, fontSize: 10, letterSpacing: 0.4, color: accentGold },
  name: { fontFamily: fontFamilies.bodyBold, fontSize: 14, color: textPrimary, marginTop: 6 },
  price: {
    fontFamily: fontFamilies.headingSemiBold,
    fontSize: 16,
    letterSpacing: 0.3,
    color: accentGold,
    marginTop: 2,
  },
  button: { marginTop: 8, borderRadius: 10 },
  buttonContent: { minHeight: minTouchTarget },
  buttonLabel: {
    fontFamily: fontFamilies.bodyBold,
    fontSize: 12,
    letterSpacing: 0.5,
    marginHorizontal: 4,
    marginVertical: 0,
  },
});
