/*
 * Turns one news article of a server answer into a read-only record. Missing optional fields
 * become null, while the category and author fall back to fixed display texts, so neither is ever
 * null.
 */
import { asObject, readFlag, readOptInt, readOptText, readText, type JsonValue } from '../core/json';

/** One news article. */
export type NewsItemModel = {
  readonly id: number | null;
  readonly title: string;
  readonly slug: string;
  readonly category: string;
  readonly summary: string | null;
  readonly content: string;
  readonly image_url: string | null;
  readonly author_name: string;
  /**
   * Null when no count was sent, as distinct from 0 views.
   */
  readonly views: number | null;
  /**
   * Kept as the server's text; nothing here parses it or checks that it is a date.
   */
  readonly created_at: string | null;
  /** Pinned by an officer: first on home. Absent: not pinned. */
  readonly is_pinned: boolean;
};

export const NewsItemModel = {
  fromJson(value: JsonValue): NewsItemModel {
    const json = asObject(value, 'news');
    return {
      id: readOptInt(json, 'id'),
      title: readText(json, 'title', ''),
      slug: readText(json, 'slug', ''),
      category: readText(json, 'category', 'Pengumuman'),
      summary: readOptText(json, 'summary'),
      content: readText(json, 'content', ''),
      image_url: readOptText(json, 'image_url'),
      author_name: readText(json, 'author_name', 'Humas KRV'),
      views: readOptInt(json, 'views'),
      created_at: readOptText(json, 'created_at'),
      is_pinned: readFlag(json, 'is_pinned'),
    };
  },
};
