// Small pieces shared by the dues screens.
import { PullRefresh } from '../../widgets/pull_refresh';

/**
 * List keys from record ids, or from positions when the ids are not unique (records without an id
 * all read as 0), so a list never gets two rows with one key.
 */
export function listKeys<T>(
  items: readonly T[],
  idOf: (item: T) => number,
): (item: T, index: number) => string {
  const ids = new Set<number>();
  for (const item of items) ids.add(idOf(item));
  return ids.size === items.length ? (item) => String(idOf(item)) : (_item, index) => `#${index}`;
}

/**
 * Pull-to-refresh that ends at once: the handler only starts the loads, and the view redraws as the
 * store notifies.
 */
export function instantRefresh(onRefresh: () => void) {
  return <PullRefresh refreshing={false} onRefresh={onRefresh} />;
}

/** A colour written as #RRGGBB with the given opacity (0–1) as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${color.slice(0, 7)}${alpha}`;
}

/** What the dues frame hands each of its three tabs. */
export type DuesTabProps = {
  /** Pull-to-refresh: starts every dues load and returns at once. */
  onRefresh: () => void;
  /** Pushes the pay-dues screen (with these months preselected) and reloads when it closes. */
  onOpenPay: (months?: readonly number[]) => void;
};
