import {
  asObject,
  readDecimal,
  readInt,
  readOptInt,
  readOptText,
  readText,
  type JsonValue,
} from '../core/json';

/** One event: a touring ride or a "kopdar" meet-up. Dates are kept as the server formats them. */
export type EventItemModel = {
  readonly id: number;
  readonly title: string;
  readonly slug: string;
  readonly event_type: string;
  readonly start_date: string;
  readonly end_date: string | null;
  readonly tikul_location: string;
  readonly destination_location: string;
  readonly maps_url: string | null;
  readonly rundown: string | null;
  readonly fee_amount: number;
  readonly safety_requirements: string | null;
  readonly pic_name: string | null;
  readonly pic_phone: string | null;
  readonly banner_url: string | null;
  readonly status: string;
  readonly total_rsvp: number;
  readonly count_siap_gas: number;
  /** draft, published or cancelled: how far officers took the event. */
  readonly state: string;
  readonly cancel_reason: string | null;
  /** When a published event was last changed, as the server writes it for reading; null if never. */
  readonly changed_at: string | null;
  /** The most riders who may answer "siap gas"; null without a limit. */
  readonly quota: number | null;
};

export const EventItemModel = {
  fromJson(value: JsonValue): EventItemModel {
    const json = asObject(value, 'event');
    return {
      id: readInt(json, 'id', 0),
      title: readText(json, 'title', ''),
      slug: readText(json, 'slug', ''),
      event_type: readText(json, 'event_type', 'kopdar'),
      start_date: readText(json, 'start_date', ''),
      end_date: readOptText(json, 'end_date'),
      tikul_location: readText(json, 'tikul_location', ''),
      destination_location: readText(json, 'destination_location', ''),
      maps_url: readOptText(json, 'maps_url'),
      rundown: readOptText(json, 'rundown'),
      fee_amount: readDecimal(json, 'fee_amount', 0),
      safety_requirements: readOptText(json, 'safety_requirements'),
      pic_name: readOptText(json, 'pic_name'),
      pic_phone: readOptText(json, 'pic_phone'),
      banner_url: readOptText(json, 'banner_url'),
      status: readText(json, 'status', 'upcoming'),
      total_rsvp: readInt(json, 'total_rsvp', 0),
      count_siap_gas: readInt(json, 'count_siap_gas', 0),
      state: readText(json, 'state', 'published'),
      cancel_reason: readOptText(json, 'cancel_reason'),
      changed_at: readOptText(json, 'changed_at'),
      quota: readOptInt(json, 'quota'),
    };
  },
};

/** One member's RSVP as listed under an event. */
export type EventAttendeeModel = {
  readonly id: number;
  readonly event_id: number;
  readonly member_id: number;
  readonly full_name: string;
  readonly nra: string | null;
  readonly custom_style: string | null;
  readonly brand_base: string | null;
  readonly status: string;
  readonly note: string | null;
};

export const EventAttendeeModel = {
  fromJson(value: JsonValue): EventAttendeeModel {
    const json = asObject(value, 'attendee');
    return {
      id: readInt(json, 'id', 0),
      event_id: readInt(json, 'event_id', 0),
      member_id: readInt(json, 'member_id', 0),
      full_name: readText(json, 'full_name', 'Member'),
      nra: readOptText(json, 'nra'),
      custom_style: readOptText(json, 'custom_style'),
      brand_base: readOptText(json, 'brand_base'),
      status: readText(json, 'status', 'siap_gas'),
      note: readOptText(json, 'note'),
    };
  },
};
