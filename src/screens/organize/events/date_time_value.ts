// The value of the event form's date-and-time fields: the chapter's wall time "YYYY-MM-DDTHH:MM"
// (WIB), as the server reads it; "" for none.

export type DateTimeFieldProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  testID?: string;
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The wall time of a moment on the chapter's clock. */
export function wallValue(ms: number): string {
  const wall = new Date(ms + 7 * 3600_000);
  return `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}

/** The moment of a wall time (ms), or null when it is none. */
export function momentOf(value: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value)) return null;
  const ms = Date.parse(`${value}:00+07:00`);
  return Number.isNaN(ms) ? null : ms;
}

/** A stored "YYYY-MM-DD HH:MM:SS" as the field's value. */
export function fieldValueOf(stamp: string | null | undefined): string {
  return stamp == null ? '' : stamp.replace(' ', 'T').slice(0, 16);
}

/** "Sabtu, 26 Des 2026 · 19.30" style text of a field's value, for the button that opens the picker. */
export function shownValue(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (match === null) return 'Pilih tanggal & jam';
  return `${match[3]}/${match[2]}/${match[1]} ${match[4]}.${match[5]} WIB`;
}
