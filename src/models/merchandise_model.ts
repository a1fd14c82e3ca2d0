/*
 * Turns one merchandise entry of a server answer into a read-only record. asObject checks the
 * value first, then each field is read by its key, with a fallback where the key is absent.
 */
import {
  asObject,
  readDecimal,
  readFlag,
  readOptInt,
  readOptText,
  readText,
  type JsonValue,
} from '../core/json';

/** One item of the merchandise catalogue. */
export type MerchandiseItemModel = {
  /**
   * Null when the server sends no id, so check it before using it as a key.
   */
  readonly id: number | null;
  readonly name: string;
  readonly category: string;
  readonly price: number;
  readonly description: string | null;
  /**
   * Null means the stock was not given, which differs from a stock of 0.
   */
  readonly stock: number | null;
  readonly image_url: string | null;
  readonly wa_order_phone: string;
  /**
   * False when absent, so an item is available only if the server says so.
   */
  readonly is_available: boolean;
  /** Marked sold out by an officer ("Habis"): shown, not orderable. Absent: not sold out. */
  readonly is_sold_out: boolean;
};

export const MerchandiseItemModel = {
  fromJson(value: JsonValue): MerchandiseItemModel {
    const json = asObject(value, 'merchandise');
    return {
      id: readOptInt(json, 'id'),
      name: readText(json, 'name', ''),
      category: readText(json, 'category', 'Apparel'),
      price: readDecimal(json, 'price', 0),
      description: readOptText(json, 'description'),
      stock: readOptInt(json, 'stock'),
      image_url: readOptText(json, 'image_url'),
      wa_order_phone: readText(json, 'wa_order_phone', '081377700011'),
      is_available: readFlag(json, 'is_available'),
      is_sold_out: readFlag(json, 'is_sold_out'),
    };
  },
};
