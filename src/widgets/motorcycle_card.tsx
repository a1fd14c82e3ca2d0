// One custom motorcycle as a card: make and style badge, the plate / engine / workshop line, and the
// modification notes when there are any. The garage of the profile labels the workshop "Bengkel", the
// member page of the directory "Builder".
import { StyleSheet, Text, View } from 'react-native';

import {
  borderSubtle,
  fontFamilies,
  surfaceCard,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../core/theme';
import type { MotorcycleModel } from '../models/motorcycle_model';
import { Pill } from './pills';

export type WorkshopLabel = 'Bengkel' | 'Builder';

/**
 * The second line of the card. The separator is the literal text " &bull; " as the chapter has always
 * shown it.
 */
export function motorcycleDetailLine(motorcycle: MotorcycleModel, workshopLabel: WorkshopLabel): string {
  const plate = motorcycle.plate_number ?? '-';
  const engine = motorcycle.engine_cc != null ? String(motorcycle.engine_cc) : '-';
  const workshop = motorcycle.builder_garage ?? 'DIY';
  return `Plat: ${plate} &bull; Mesin: ${engine} CC &bull; ${workshopLabel}: ${workshop}`;
}

export type MotorcycleCardProps = {
  motorcycle: MotorcycleModel;
  workshopLabel: WorkshopLabel;
};

export function MotorcycleCard({ motorcycle, workshopLabel }: MotorcycleCardProps) {
  const modifications = motorcycle.specs_description;
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.brand}>{motorcycle.brand_base}</Text>
        <Pill label={motorcycle.custom_style} tone="goldBadge" />
      </View>
      <Text style={styles.line}>{motorcycleDetailLine(motorcycle, workshopLabel)}</Text>
      {modifications != null && modifications !== '' ? (
        <View style={styles.modifications}>
          <Text style={styles.modificationsText}>{modifications}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A garage: one card per motorcycle in list order, or a box with the given text when it is empty. */
export function MotorcycleList({
  motorcycles,
  workshopLabel,
  emptyText,
}: {
  motorcycles: readonly MotorcycleModel[];
  workshopLabel: WorkshopLabel;
  emptyText: string;
}) {
  if (motorcycles.length === 0) return <EmptyBox text={emptyText} />;
  return (
    <View style={styles.list}>
      {motorcycles.map((motorcycle, index) => (
        <MotorcycleCard
          key={`${motorcycle.id}-${index}`}
          motorcycle={motorcycle}
          workshopLabel={workshopLabel}
        />
      ))}
    </View>
  );
}

/** A surfaceCard box with one centred muted line, for an empty list. */
export function EmptyBox({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: surfaceCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
    padding: 16,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  brand: {
    flex: 1,
    fontFamily: fontFamilies.headingSemiBold,
    fontSize: 18,
    letterSpacing: 0.5,
    color: textPrimary,
  },
  line: { fontFamily: fontFamilies.body, fontSize: 13, color: textMuted, marginTop: 8, lineHeight: 19 },
  modifications: { backgroundColor: surfaceRaised, borderRadius: 10, padding: 12, marginTop: 12 },
  modificationsText: { fontFamily: fontFamilies.body, fontSize: 13, color: textPrimary, lineHeight: 19 },
  list: { gap: 12 },
  empty: {
    backgroundColor: surfaceCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: borderSubtle,
    paddingVertical: 24,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  emptyText: { fontFamily: fontFamilies.body, fontSize: 14, color: textMuted, textAlign: 'center' },
});
