// What officers write when they publish news and the merchandise catalogue: the categories offered,
// the limits of each field, and the names of the form's fields. The app offers them, the server
// accepts nothing else.

export const NEWS_CATEGORIES = [
  'Pengumuman',
  'Kegiatan',
  'Touring',
  'Tips',
  'Komunitas',
  'Merchandise',
] as const;
export type NewsCategory = (typeof NEWS_CATEGORIES)[number];

export const MERCHANDISE_CATEGORIES = ['Apparel', 'Aksesoris', 'Stiker', 'Sparepart', 'Lainnya'] as const;
export type MerchandiseCategory = (typeof MERCHANDISE_CATEGORIES)[number];

export const NEWS_LIMITS = { title: 120, content: 20_000, summary: 240 } as const;
export const MERCHANDISE_LIMITS = { name: 80, description: 2_000, maxPrice: 100_000_000 } as const;

/** The photo of a news item or a product is sent in this part of the form. */
export const PUBLISH_PHOTO_FIELD = 'photo';

export function isNewsCategory(value: string): value is NewsCategory {
  return (NEWS_CATEGORIES as readonly string[]).includes(value);
}

export function isMerchandiseCategory(value: string): value is MerchandiseCategory {
  return (MERCHANDISE_CATEGORIES as readonly string[]).includes(value);
}

/**
 * The paragraphs of a text as the reader shows them: split at blank lines, each trimmed, the empty
 * ones left out. No markup: what an officer types is what a member reads.
 */
export function paragraphsOf(text: string): string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}
