// Read-only information rows (a gold icon, a muted label above a value) grouped in one surfaceCard box
// with hairline dividers between the rows.
import { Fragment, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { accentGold, borderSubtle, fontFamilies, surfaceCard, textMuted, textPrimary } from '../core/theme';
import { DecorativeIcon, type GlyphName } from './decorative_icon';

type IconName = ComponentProps<typeof Icon>['source'];

export type InfoRowItem = {
  icon: IconName;
  label: string;
  value: string;
  /** Colour of the value; textPrimary when absent. */
  valueColor?: string;
  /** Bold value (the member detail); regular weight when absent. */
  bold?: boolean;
};

export function InfoRow({ icon, label, value, valueColor, bold }: InfoRowItem) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      {/* The row is named by its label and value; the icon is drawing only. */}
      {typeof icon === 'string' ? (
        <DecorativeIcon name={icon as GlyphName} size={22} color={accentGold} />
      ) : (
        <Icon source={icon} size={22} color={accentGold} />
      )}
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text
          style={[styles.value, bold === true && styles.bold, valueColor != null && { color: valueColor }]}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

export function InfoRowsBox({ rows }: { rows: readonly InfoRowItem[] }) {
  return (
    <View style={styles.box}>
      {rows.map((row, index) => (
        <Fragment key={row.label}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <InfoRow {...row} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: surfaceCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 14 },
  texts: { flex: 1 },
  label: { fontFamily: fontFamilies.body, fontSize: 12, color: textMuted, marginBottom: 2 },
  value: { fontFamily: fontFamilies.bodyMedium, fontSize: 15, color: textPrimary },
  bold: { fontFamily: fontFamilies.bodyBold },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: borderSubtle },
});
