/*
 * Holds the readers of cash, merchandise and news records to one contract: a missing or null field
 * takes its default, while text or an object of the wrong JSON type throws. The tables pass each
 * fromJson as a bare function, so a reader that relied on `this` would break here. The summary
 * cases also run the mutation reader, which the summary applies to each entry of its list.
 */
import type { JsonObject, JsonValue } from '../core/json';
import { CashMutationModel, CashSummaryModel } from './cash_summary_model';
import { MerchandiseItemModel } from './merchandise_model';
import { NewsItemModel } from './news_model';

describe('community records', () => {
  it.each<[string, (json: JsonObject) => unknown, unknown]>([
    [
      'news item',
      NewsItemModel.fromJson,
      {
        id: null,
        title: '',
        slug: '',
        category: 'Pengumuman',
        summary: null,
        content: '',
        image_url: null,
        author_name: 'Humas KRV',
        views: null,
        created_at: null,
        is_pinned: false,
      },
    ],
    [
      'mutation',
      CashMutationModel.fromJson,
      {
        id: null,
        type: 'in',
        amount: 0,
        category: 'Kas',
        description: '',
        transaction_date: '',
        recorder_name: 'Bendahara',
        // An entry without the ledger's fields is a counted one from the dues, as before the ledger.
        status: 'counted',
        source: 'dues',
        approver_name: null,
        receipt_url: null,
        event_title: null,
        reverses_id: null,
        reason: null,
        reversed_by_id: null,
        is_own: false,
      },
    ],
    [
      'merchandise item',
      MerchandiseItemModel.fromJson,
      {
        id: null,
        name: '',
        category: 'Apparel',
        price: 0,
        description: null,
        stock: null,
        image_url: null,
        wa_order_phone: '081377700011',
        is_available: false,
        is_sold_out: false,
      },
    ],
  ])('an empty %s object reads with every default', (_name, read, expected) => {
    expect(read({})).toEqual(expected);
    // The null input is built from the expected record's own keys, which works because the models
    // keep the JSON field names. A renamed field would no longer be tested for null.
    const nulls = Object.fromEntries(Object.keys(expected as object).map((k) => [k, null]));
    expect(read(nulls)).toEqual(expected);
  });

  // Text that is no number gives 0 and does not throw, so 'murah' and null end alike. Both models
  // share the table, so a price and a cash amount must convert in the same way.
  it.each<[JsonValue, number]>([
    [50000, 50000],
    ['50000', 50000],
    ['50000.0', 50000],
    [null, 0],
    ['murah', 0],
  ])('a price of %p reads as %p', (price, expected) => {
    expect(MerchandiseItemModel.fromJson({ price }).price).toBe(expected);
    expect(CashMutationModel.fromJson({ amount: price }).amount).toBe(expected);
  });

  // Of the two texts tried, '1' sets the flag and 'true' does not.
  it.each<[JsonValue, boolean]>([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    ['true', false],
  ])('is_available %p reads as %p', (value, expected) => {
    expect(MerchandiseItemModel.fromJson({ is_available: value }).is_available).toBe(expected);
  });

  it('build the cash summary from the top level of the answer, taking the totals as sent', () => {
    // The 99 under `data` is a decoy: the top-level `summary` gives 1250000.5. The totals do not
    // add up either (2000000 - 1 is 1999999), so a reader that worked out the balance itself would
    // fail.
    const cash = CashSummaryModel.fromJson({
      summary: { current_balance: '1250000.50', total_income: 2000000, total_expense: '1' },
      recent_mutations: [
        { id: '3', type: 'out', amount: '250000', description: 'Sewa tenda' },
        { id: 2, amount: 50000, recorder_name: 'Sari' },
      ],
      data: { summary: { current_balance: 99 } },
    });
    expect([cash.current_balance, cash.total_income, cash.total_expense]).toEqual([1250000.5, 2000000, 1]);
    // Entries stay in the order sent, 3 before 2, and each fills its own gaps: the first lacks a
    // recorder, the second a type.
    expect(cash.recent_mutations.map((m) => [m.id, m.type, m.amount, m.recorder_name])).toEqual([
      [3, 'out', 250000, 'Bendahara'],
      [2, 'in', 50000, 'Sari'],
    ]);
  });

  it('read a non-JSON 2xx answer of the client as an empty cash book', () => {
    expect(CashSummaryModel.fromJson({ status: 'success', data: '<html>' })).toEqual({
      current_balance: 0,
      total_income: 0,
      total_expense: 0,
      recent_mutations: [],
    });
    expect(CashSummaryModel.fromJson({ summary: null, recent_mutations: null })).toEqual(
      CashSummaryModel.fromJson({}),
    );
    // An object with index keys is no array, so the list is empty; a `summary` of the wrong type
    // throws instead.
    expect(CashSummaryModel.fromJson({ recent_mutations: { 0: {} } }).recent_mutations).toEqual([]);
  });

  // One bad entry fails the whole answer: in [{}, 1] the first would read by its defaults, but 1
  // is not an object and no partial list is returned.
  it.each<[string, JsonValue, (json: JsonValue) => unknown]>([
    ['a news item whose title is a number', { title: 5 }, NewsItemModel.fromJson],
    ['a news item whose content is a list', { content: ['<p>'] }, NewsItemModel.fromJson],
    [
      'a merchandise item whose phone is a number',
      { wa_order_phone: 81377700011 },
      MerchandiseItemModel.fromJson,
    ],
    [
      'a cash answer with a mutation that is not an object',
      { recent_mutations: [{}, 1] },
      CashSummaryModel.fromJson,
    ],
    [
      'a cash answer with a numeric mutation type',
      { recent_mutations: [{ type: 1 }] },
      CashSummaryModel.fromJson,
    ],
    ['a cash answer whose summary is a list', { summary: [] }, CashSummaryModel.fromJson],
    ['a cash answer that is a list', [], CashSummaryModel.fromJson],
  ])('%s fails with a TypeError', (_name, json, read) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});
