// The year of the cash book at a glance: money in and out of each month as bars, the balance at each
// month's end as a line, drawn with react-native-svg (the same drawing on Android and the web). The
// drawing itself is hidden from screen readers; the twelve month buttons under it carry each month's
// figures, so the chart reads as a list of months, and a tap on one opens its entries.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { shortMonthName } from '../../core/dates';
import { formatRupiah, monthName } from '../../core/format';
import {
  accentGold,
  borderSubtle,
  dangerRed,
  fontFamilies,
  successGreen,
  surfaceRaised,
  textMuted,
  textPrimary,
} from '../../core/theme';
import type { CashMonthModel } from '../../models/cash_year_model';
import { decorative } from '../../widgets/decorative_icon';
import { minTouchTarget } from '../../widgets/form_fields';

/** Room left of the plot for the amounts of the grid lines. */
const AXIS_WIDTH = 40;
const PLOT_HEIGHT = 160;
/** Room under the plot for the months' names. */
const LABEL_ROOM = 16;
const TOP_ROOM = 8;

/** A step of the grid: 1, 2 or 5 times a power of ten, so that about `count` steps span `range`. */
export function niceStep(range: number, count: number): number {
  if (!(range > 0)) return 1;
  const raw = range / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const fraction = raw / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

/** An amount in few letters for the grid: "0", "500 rb", "1,5 jt", "-200 rb". */
export function shortAmount(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const value = Math.abs(amount);
  const trim = (n: number) => String(Math.round(n * 10) / 10).replace('.', ',');
  if (value >= 1_000_000_000) return `${sign}${trim(value / 1_000_000_000)} M`;
  if (value >= 1_000_000) return `${sign}${trim(value / 1_000_000)} jt`;
  if (value >= 1_000) return `${sign}${trim(value / 1_000)} rb`;
  return `${sign}${value}`;
}

export type ChartBar = { month: number; x: number; width: number; y: number; height: number };

export type ChartLayout = {
  /** The amounts of the grid lines, lowest first, with their heights. */
  ticks: { value: number; y: number }[];
  income: ChartBar[];
  expense: ChartBar[];
  /** The balance line's path ("M x y L x y …"). */
  balancePath: string;
  /** The balance at each month's end, for the points on the line. */
  balancePoints: { month: number; x: number; y: number }[];
  /** The height of the zero line. */
  zeroY: number;
  /** Where each month's column starts and how wide it is. */
  columnX: (month: number) => number;
  columnWidth: number;
};

/**
 * Where everything of the chart stands for a plot `width` wide: the scale runs from the lowest of zero
 * and the balances to the highest amount of the year, rounded out to whole grid steps.
 */
export function chartLayout(months: readonly CashMonthModel[], width: number): ChartLayout {
  const plotWidth = Math.max(1, width - AXIS_WIDTH);
  const columnWidth = plotWidth / 12;
  const values = months.flatMap((m) => [m.income, m.expense, m.balance]);
  const low = Math.min(0, ...values);
  const high = Math.max(0, ...values);
  const step = niceStep(high - low, 4);
  const bottom = Math.floor(low / step) * step;
  const top = Math.max(bottom + step, Math.ceil(high / step) * step);
  const y = (value: number) => TOP_ROOM + ((top - value) / (top - bottom)) * (PLOT_HEIGHT - TOP_ROOM);
  const zeroY = y(0);
  const columnX = (month: number) => AXIS_WIDTH + (month - 1) * columnWidth;
  const barWidth = Math.max(2, columnWidth * 0.32);
  const bar = (month: number, amount: number, offset: number): ChartBar => {
    const top = y(Math.max(0, amount));
    return {
      month,
      x: columnX(month) + columnWidth / 2 + offset,
      width: barWidth,
      y: top,
      height: Math.max(0, zeroY - top),
    };
  };
  const ticks: { value: number; y: number }[] = [];
  for (let value = bottom; value <= top + step / 2; value += step) ticks.push({ value, y: y(value) });
  const balancePoints = months.map((m) => ({
    month: m.month,
    x: columnX(m.month) + columnWidth / 2,
    y: y(m.balance),
  }));
  const round = (n: number) => Math.round(n * 10) / 10;
  return {
    ticks,
    income: months.map((m) => bar(m.month, m.income, -barWidth - 1)),
    expense: months.map((m) => bar(m.month, m.expense, 1)),
    balancePath: balancePoints.map((p, i) => `${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`).join(' '),
    balancePoints,
    zeroY,
    columnX,
    columnWidth,
  };
}

/** A month's figures as a sentence, for screen readers: "Jan: masuk Rp 50.000, keluar Rp 0, saldo Rp 50.000". */
export function monthFiguresText(month: CashMonthModel, year: number): string {
  return (
    `${shortMonthName(month.month)}: ${monthName(month.month)} ${year}, masuk ${formatRupiah(month.income)}, ` +
    `keluar ${formatRupiah(month.expense)}, saldo akhir ${formatRupiah(month.balance)}`
  );
}

export type CashChartProps = {
  year: number;
  months: readonly CashMonthModel[];
  /** The month whose entries are open, if any. */
  selected: number | null;
  onSelectMonth: (month: number) => void;
};

export const CashChart = memo(function CashChart({ year, months, selected, onSelectMonth }: CashChartProps) {
  const [width, setWidth] = useState(320);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  const layout = chartLayout(months, width);
  return (
    <View style={styles.box} onLayout={onLayout} testID="kas-chart">
      <View style={styles.legend} {...decorative}>
        <LegendMark color={successGreen} label="Masuk" />
        <LegendMark color={dangerRed} label="Keluar" />
        <LegendMark color={accentGold} label="Saldo" line />
      </View>
      <View {...decorative}>
        <Svg width={width} height={PLOT_HEIGHT + LABEL_ROOM}>
          <G>
            {layout.ticks.map((tick) => (
              <G key={tick.value}>
                <Line
                  x1={AXIS_WIDTH}
                  x2={width}
                  y1={tick.y}
                  y2={tick.y}
                  stroke={tick.value === 0 ? textMuted : borderSubtle}
                  strokeWidth={1}
                />
                <SvgText x={AXIS_WIDTH - 4} y={tick.y + 3} fontSize={9} fill={textMuted} textAnchor="end">
                  {shortAmount(tick.value)}
                </SvgText>
              </G>
            ))}
            {selected !== null ? (
              <Rect
                x={layout.columnX(selected)}
                y={0}
                width={layout.columnWidth}
                height={PLOT_HEIGHT}
                fill={surfaceRaised}
                opacity={0.8}
              />
            ) : null}
            {layout.income.map((bar) => (
              <Rect key={`i${bar.month}`} {...barRect(bar)} fill={successGreen} rx={1.5} />
            ))}
            {layout.expense.map((bar) => (
              <Rect key={`e${bar.month}`} {...barRect(bar)} fill={dangerRed} rx={1.5} />
            ))}
            {months.map((month) => (
              <SvgText
                key={`m${month.month}`}
                x={layout.columnX(month.month) + layout.columnWidth / 2}
                y={PLOT_HEIGHT + LABEL_ROOM - 3}
                fontSize={9}
                fill={selected === month.month ? textPrimary : textMuted}
                textAnchor="middle"
              >
                {shortMonthName(month.month).slice(0, 1)}
              </SvgText>
            ))}
            <Path d={layout.balancePath} stroke={accentGold} strokeWidth={2} fill="none" />
            {layout.balancePoints.map((point) => (
              <Rect
                key={`b${point.month}`}
                x={point.x - 2.5}
                y={point.y - 2.5}
                width={5}
                height={5}
                fill={accentGold}
              />
            ))}
          </G>
        </Svg>
      </View>
      <View style={styles.months}>
        {months.map((month) => (
          <Pressable
            key={month.month}
            onPress={() => onSelectMonth(month.month)}
            accessibilityRole="button"
            accessibilityLabel={monthFiguresText(month, year)}
            accessibilityState={{ selected: selected === month.month }}
            style={({ pressed }) => [
              styles.monthButton,
              selected === month.month && styles.monthSelected,
              pressed && styles.pressed,
            ]}
            testID={`kas-month-${month.month}`}
          >
            <Text
              style={[styles.monthLabel, selected === month.month && styles.monthLabelSelected]}
              numberOfLines={1}
            >
              {shortMonthName(month.month)}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

const barRect = (bar: ChartBar) => ({ x: bar.x, y: bar.y, width: bar.width, height: bar.height });

function LegendMark({ color, label, line = false }: { color: string; label: string; line?: boolean }) {
  return (
    <View style={styles.legendItem}>
      <View style={[line ? styles.legendLine : styles.legendBox, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, gap: 4 },
  legend: { flexDirection: 'row', gap: 16, paddingLeft: AXIS_WIDTH, marginBottom: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendBox: { width: 10, height: 10, borderRadius: 2 },
  legendLine: { width: 14, height: 3, borderRadius: 1 },
  legendText: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 12 },
  // Two rows of six: every button keeps the least touch size on a narrow phone.
  months: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  monthButton: {
    width: `${100 / 6}%`,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  monthSelected: { backgroundColor: surfaceRaised },
  pressed: { opacity: 0.7 },
  monthLabel: { color: textMuted, fontFamily: fontFamilies.body, fontSize: 13 },
  monthLabelSelected: { color: textPrimary, fontFamily: fontFamilies.bodyBold },
});
