// What no text a person types may hold, on any route or the command line: control characters other
// than tabs and line breaks, and every text-direction control — the embeddings, overrides and
// isolates, and the invisible direction marks (LRM, RLM, ALM) — which can make a stored text read
// as something else than it is.

export const UNSAFE_TEXT =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE_TEXT.test(text);
}
