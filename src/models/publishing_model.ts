/*
 * Reads the officers' versions of news items and products from server JSON. Both readers work
 * alike: asObject checks the value, then each field is read by key with a default. Unlike the
 * readers for members, they fall back to an empty category or author instead of a display text,
 * and to id 0 instead of null.
 */
import { asObject, readFlag, readInt, readOptText, readText, type JsonValue } from '../core/json';

/** A news item as the officers' list has it: taken-off items too, with their pin. */
export type OrganizeNewsModel = {
  /**
   * An id of 0 means the answer had none, so it does not point to a real item.
   */
  readonly id: number;
  readonly title: string;
  readonly category: string;
  readonly content: string;
  readonly image_url: string | null;
  readonly author_name: string;
  readonly created_at: string;
  readonly updated_at: string | null;
  /**
   * False when absent, so an item without this flag counts as taken off.
   */
  readonly is_published: boolean;
  readonly is_pinned: boolean;
};

export const OrganizeNewsModel = {
  fromJson(value: JsonValue): OrganizeNewsModel {
    const json = asObject(value, 'news');
    return {
      id: readInt(json, 'id', 0),
      title: readText(json, 'title', ''),
      category: readText(json, 'category', ''),
      content: readText(json, 'content', ''),
      image_url: readOptText(json, 'image_url'),
      author_name: readText(json, 'author_name', ''),
      created_at: readText(json, 'created_at', ''),
      updated_at: readOptText(json, 'updated_at'),
      is_published: readFlag(json, 'is_published'),
      is_pinned: readFlag(json, 'is_pinned'),
    };
  },
};

/** A product as the officers' list has it: hidden ones too. */
export type OrganizeProductModel = {
  readonly id: number;
  readonly name: string;
  readonly category: string;
  readonly price: number;
  readonly description: string | null;
  readonly image_url: string | null;
  /**
   * Works the other way round from is_published: when the flag is absent, the product counts as
   * visible.
   */
  readonly is_hidden: boolean;
  readonly is_sold_out: boolean;
};

export const OrganizeProductModel = {
  fromJson(value: JsonValue): OrganizeProductModel {
    const json = asObject(value, 'merchandise');
    return {
      id: readInt(json, 'id', 0),
      name: readText(json, 'name', ''),
      category: readText(json, 'category', ''),
      price: readInt(json, 'price', 0),
      description: readOptText(json, 'description'),
      image_url: readOptText(json, 'image_url'),
      is_hidden: readFlag(json, 'is_hidden'),
      is_sold_out: readFlag(json, 'is_sold_out'),
    };
  },
};
