/*
 * Exercises the event form's two pure functions without rendering the screen. Each case of
 * `checkForm` starts from one complete set of values and changes a few, then looks at the errors
 * or at the body that would be sent. The last test runs the other way, from a stored event to form
 * values, and feeds the result back through `checkForm` to show that a typed-in type survives the
 * round trip.
 */
import { checkForm, formValuesOf, type EventFormValues } from './event_form_screen';

/**
 * Must pass every check as it stands; otherwise the refusal cases would report additional fields
 * and the accepted cases would fail.
 */
const filled: EventFormValues = {
  title: 'Kopdar Perdana',
  type: 'kopdar',
  otherType: '',
  start: '2026-12-26T19:30',
  end: '2026-12-26T23:00',
  tikum: 'Alun-alun',
  maps: '',
  destination: 'Markas',
  rundown: '',
  safety: '',
  fee: '0',
  pic: null,
  quota: '',
};

describe('the event form', () => {
  it.each<[string, Partial<EventFormValues>, Partial<Record<keyof EventFormValues, RegExp>>]>([
    ['a blank title', { title: '' }, { title: /Judul acara wajib/ }],
    [
      'no meeting point or destination',
      { tikum: '', destination: '' },
      { tikum: /Tikum/, destination: /Destinasi/ },
    ],
    ['another type left empty', { type: 'lainnya (ketik sendiri)' }, { otherType: /jenis acara/ }],
    ['no start', { start: '' }, { start: /jam mulai/ }],
    ['an end before the start', { end: '2026-12-26T19:00' }, { end: /sebelum mulai/ }],
    ['a maps link without https', { maps: 'maps.example/x' }, { maps: /https/ }],
    ['a fee with cents', { fee: '50.000,50' }, { fee: /sen/ }],
    ['a quota of zero', { quota: '0' }, { quota: /paling sedikit 1/ }],
    ['a quota in words', { quota: 'dua puluh' }, { quota: /paling sedikit 1/ }],
  ])('refuses %s with a message under the field', (_, change, messages) => {
    const checked = checkForm({ ...filled, ...change });
    // Throwing here also narrows the union, so `checked.errors` can be read below.
    if (!('errors' in checked)) throw new Error('the form was accepted');
    // Comparing the whole set of keys proves that the other fields raise no error, which matching
    // the messages alone would not.
    expect(Object.keys(checked.errors).sort()).toEqual(Object.keys(messages).sort());
    for (const [key, pattern] of Object.entries(messages)) {
      expect(checked.errors[key as keyof EventFormValues]).toMatch(pattern);
    }
  });

  it.each<[string, Partial<EventFormValues>, Record<string, unknown>]>([
    [
      'the fee as people write it',
      { fee: 'Rp 25.000' },
      { fee_amount: 25000, quota: null, end_date: '2026-12-26T23:00' },
    ],
    [
      'a type typed in and a quota',
      { type: 'lainnya (ketik sendiri)', otherType: 'Gathering', quota: ' 24 ' },
      { event_type: 'Gathering', quota: 24 },
    ],
    ['no end', { end: '' }, { end_date: null, maps_url: null }],
  ])('sends %s as the server reads it', (_, change, expected) => {
    const checked = checkForm({ ...filled, ...change });
    if (!('body' in checked)) throw new Error(JSON.stringify(checked.errors));
    // Only the listed fields are compared; the rest of the body may hold anything.
    expect(checked.body).toMatchObject(expected);
  });

  it('reads an event back into the form, a type of its own as typed in', () => {
    const values = formValuesOf({
      title: 'Touring',
      event_type: 'touring malam',
      start_date: '2026-12-26 19:30:00',
      end_date: null,
      fee_amount: 15000,
      quota: 12,
      pic_member_id: 4,
    });
    expect(values).toMatchObject({
      type: 'lainnya (ketik sendiri)',
      otherType: 'touring malam',
      start: '2026-12-26T19:30',
      end: '',
      fee: '15000',
      quota: '12',
      pic: 4,
    });
    // The stored event above has no meeting point or destination, and both are required, so they
    // are filled in first. If the form were refused, the expression would be `false` and the
    // comparison would fail.
    const again = checkForm({ ...values, tikum: 'x', destination: 'y' });
    expect('body' in again && again.body.event_type).toBe('touring malam');
  });
});
