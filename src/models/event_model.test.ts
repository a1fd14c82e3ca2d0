/*
 * Holds the event and attendee readers to their defaults, their number conversion and their
 * refusal of wrong types. An empty or null record still reads as a complete one, while a present
 * value of the wrong type for a text field throws.
 */
import type { JsonObject, JsonValue } from '../core/json';
import { EventAttendeeModel, EventItemModel } from './event_model';

describe('event records', () => {
  it.each<[string, (json: JsonObject) => unknown, unknown]>([
    [
      'event',
      EventItemModel.fromJson,
      {
        id: 0,
        title: '',
        slug: '',
        event_type: 'kopdar',
        start_date: '',
        end_date: null,
        tikul_location: '',
        destination_location: '',
        maps_url: null,
        rundown: null,
        fee_amount: 0,
        safety_requirements: null,
        pic_name: null,
        pic_phone: null,
        banner_url: null,
        status: 'upcoming',
        total_rsvp: 0,
        count_siap_gas: 0,
        state: 'published',
        cancel_reason: null,
        changed_at: null,
        quota: null,
      },
    ],
    [
      'attendee',
      EventAttendeeModel.fromJson,
      {
        id: 0,
        event_id: 0,
        member_id: 0,
        full_name: 'Member',
        nra: null,
        custom_style: null,
        brand_base: null,
        status: 'siap_gas',
        note: null,
      },
    ],
  ])('an empty %s object reads with every default', (_name, read, expected) => {
    expect(read({})).toEqual(expected);
    // A server may send null where another omits the field; both must give the same record, so the
    // expected keys are reused with null values.
    const nulls = Object.fromEntries(Object.keys(expected as object).map((k) => [k, null]));
    expect(read(nulls)).toEqual(expected);
  });

  // The same value goes through two readers. The fee accepts decimals, so '50000.00' is 50000, but
  // the whole-number fields refuse that text and take their default 0. A dot is a decimal point,
  // not a thousands separator: '50.000' is a fee of 50.
  it.each<[JsonValue, number, number]>([
    // value given to fee_amount and to id/count_siap_gas
    [50000, 50000, 50000],
    ['50000', 50000, 50000],
    ['50000.00', 50000, 0],
    ['50.000', 50, 0],
    ['12', 12, 12],
    ['gratis', 0, 0],
  ])('%p reads as the fee %p and the count %p', (value, fee, count) => {
    const event = EventItemModel.fromJson({ fee_amount: value, id: value, count_siap_gas: value });
    expect([event.fee_amount, event.id, event.count_siap_gas]).toEqual([fee, count, count]);
  });

  // Text fields are not converted from numbers: 12 is refused as a title, although the text '12'
  // is accepted as a count above.
  it.each<[string, JsonValue, (json: JsonValue) => unknown]>([
    ['an event whose title is a number', { title: 12 }, EventItemModel.fromJson],
    ['an event whose rundown is a list', { rundown: ['a'] }, EventItemModel.fromJson],
    ['an attendee whose nra is a number', { nra: 5 }, EventAttendeeModel.fromJson],
    ['an attendee whose note is an object', { note: {} }, EventAttendeeModel.fromJson],
    ['an event that is a number', 3, EventItemModel.fromJson],
  ])('%s fails with a TypeError', (_name, json, read) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});
