// The name a member's phone gave an uploaded file. It is kept only as a note beside the file (the
// file itself is stored under a name the server makes), so it is cleaned before it is stored, alike
// on both databases: PostgreSQL refuses a NUL in text outright, SQLite would keep it.

/** Longest kept name, in characters (code points). */
export const FILE_NAME_MAX = 120;
/** An extension kept whole when a long name is shortened: a dot and up to 10 letters or digits. */
const EXTENSION = /\.[\p{L}\p{N}]{1,10}$/u;

/**
 * Characters that are never part of a name a person reads: control characters (NUL included),
 * format characters (bidi embeddings, overrides, isolates and marks, zero-width spaces and joiners,
 * the byte-order mark, soft hyphens), line and paragraph separators, unassigned and private-use
 * code points, and halves of a broken surrogate pair.
 */
const UNREADABLE = /[\p{Cc}\p{Cf}\p{Cn}\p{Co}\u2028\u2029]|\p{Cs}/gu;

/**
 * The file name as it may be stored: the last part of a path, NFC, unreadable characters removed,
 * blanks collapsed and trimmed, at most FILE_NAME_MAX characters (the extension kept); null when
 * nothing readable is left.
 */
export function cleanFileName(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  const base = raw.split(/[/\\]/).pop() ?? '';
  const readable = base.normalize('NFC').replace(UNREADABLE, '').replace(/\s+/gu, ' ').trim();
  if (readable === '' || readable === '.' || readable === '..') return null;
  const chars = [...readable];
  if (chars.length <= FILE_NAME_MAX) return readable;
  const extension = EXTENSION.exec(readable)?.[0] ?? '';
  const kept = [...extension].length;
  return (
    chars
      .slice(0, FILE_NAME_MAX - kept)
      .join('')
      .trimEnd() + extension
  );
}
