/*
 * Converts garage entries between JSON and a read-only record, in both directions. `fromJson`
 * reads one entry and `listFromJson` runs it over an array, while `toJson` writes the same keys
 * back. The model year has a reader of its own because it may come in two JSON types.
 */
import {
  asObject,
  kindOf,
  readEach,
  readFlag,
  readInt,
  readOptInt,
  readOptText,
  readText,
  type JsonObject,
  type JsonValue,
} from '../core/json';

/** One motorcycle of a member's garage. */
export type MotorcycleModel = {
  readonly id: number;
  readonly member_id: number;
  readonly brand_base: string;
  readonly model_year: string | null;
  readonly custom_style: string;
  readonly engine_cc: number | null;
  readonly plate_number: string | null;
  readonly builder_garage: string | null;
  readonly specs_description: string | null;
  readonly photo_front: string | null;
  readonly is_primary: boolean;
};

/** The model year arrives as text or as a bare JSON number; a number is kept as its text form. */
function readModelYear(json: JsonObject): string | null {
  // A missing key and an explicit null both end as null, and an empty text stays an empty text.
  // The number 1978 becomes '1978', while true or an object throws.
  const value = json.model_year;
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new TypeError(`Expected "model_year" to be text or a number but found ${kindOf(value)}`);
}

export const MotorcycleModel = {
  fromJson(value: JsonValue): MotorcycleModel {
    const json = asObject(value, 'motorcycle');
    return {
      id: readInt(json, 'id', 0),
      member_id: readInt(json, 'member_id', 0),
      brand_base: readText(json, 'brand_base', ''),
      model_year: readModelYear(json),
      custom_style: readText(json, 'custom_style', 'Japstyle'),
      engine_cc: readOptInt(json, 'engine_cc'),
      plate_number: readOptText(json, 'plate_number'),
      builder_garage: readOptText(json, 'builder_garage'),
      specs_description: readOptText(json, 'specs_description'),
      photo_front: readOptText(json, 'photo_front'),
      is_primary: readFlag(json, 'is_primary'),
    };
  },

  // Null fields are written as null and keep their keys. A model year read as the number 1978 goes
  // out as the text '1978'.
  toJson(motorcycle: MotorcycleModel): JsonObject {
    return {
      id: motorcycle.id,
      member_id: motorcycle.member_id,
      brand_base: motorcycle.brand_base,
      model_year: motorcycle.model_year,
      custom_style: motorcycle.custom_style,
      engine_cc: motorcycle.engine_cc,
      plate_number: motorcycle.plate_number,
      builder_garage: motorcycle.builder_garage,
      specs_description: motorcycle.specs_description,
      photo_front: motorcycle.photo_front,
      is_primary: motorcycle.is_primary,
    };
  },

  /** A `motorcycles` value: read only when it is an array, every element must read; otherwise empty. */
  listFromJson(value: JsonValue | undefined): MotorcycleModel[] {
    // Undefined, null or a text such as 'none' gives a new empty array, so a caller that must tell
    // a missing list from an empty one has to check the value beforehand.
    return Array.isArray(value) ? readEach(value, MotorcycleModel.fromJson, 'motorcycles') : [];
  },
};
