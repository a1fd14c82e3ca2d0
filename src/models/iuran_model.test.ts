/*
 * Checks how the dues readers turn server JSON into typed records. Some tables pin where reading
 * is lenient: absent keys take defaults, numbers may arrive as text, and odd month lists or debts
 * shrink to what can be read. Others pin where it is strict: a text field or nested member of the
 * wrong kind throws a TypeError. The month-order cases go through both the summary and the matrix
 * row, since both build their maps with readMonthMap. The tests build their own input and share no
 * state.
 */
import { parseJson, type JsonObject, type JsonValue } from '../core/json';
import {
  CommunityMatrixRow,
  IuranCategoryModel,
  IuranTransactionModel,
  MemberDuesSummary,
  MonthlyDueItem,
  PaymentInfoModel,
  readMonthMap,
} from './iuran_model';

// The tables below hand the fromJson functions over without their object. That works because none
// of them uses `this`; a reader that did would fail here.
describe('dues records', () => {
  it.each<[string, (json: JsonObject) => unknown, unknown]>([
    [
      'transaction',
      IuranTransactionModel.fromJson,
      {
        months_json: [],
        id: 0,
        invoice_no: '',
        member_id: 0,
        category_id: 0,
        category_name: null,
        amount: 0,
        payment_method: 'transfer_bank',
        bank_destination: null,
        proof_image: null,
        proof_image_url: null,
        status: 'pending',
        member_notes: null,
        admin_notes: null,
        created_at: null,
        year: null,
        processed_at: null,
        amount_received: null,
        processed_by_name: null,
        resubmission_of: null,
        resubmitted_in: null,
      },
    ],
    [
      'payment info',
      PaymentInfoModel.fromJson,
      {
        bank_account_name: 'Bendahara KRV Lembah Orvani',
        bank_bca: '6140-3372-905',
        bank_bri: '1120-0907-5566-802',
        qris_image_url: null,
        contact_wa: '081377700011',
        monthly_fee_nominal: 0,
      },
    ],
    [
      'category',
      IuranCategoryModel.fromJson,
      {
        id: 0,
        name: '',
        code: '',
        description: null,
        suggested_amount: 0,
        is_flexible: false,
        is_active: false,
      },
    ],
    [
      'month item',
      MonthlyDueItem.fromJson,
      { month: 1, amount: 0, status: 'unpaid', highlight_color: 'none', paid_at: null, proof_image: null },
    ],
    [
      'matrix row',
      CommunityMatrixRow.fromJson,
      {
        dues: new Map(),
        id: 0,
        full_name: 'Member',
        nra: '-',
        phone_wa: null,
        total_paid: 0,
        unpaid_count: 0,
      },
    ],
    [
      'dues summary',
      MemberDuesSummary.fromJson,
      {
        months: new Map(),
        member_id: 0,
        full_name: null,
        nra: null,
        year: 0,
        total_paid: 0,
        total_arrears: 0,
        is_prospect: false,
        debt: { total: 0, month_count: 0, years: [] },
      },
    ],
  ])('an empty %s object reads with every default', (_name, read, expected) => {
    // toEqual ignores properties that are undefined but tells undefined from null, so a new field
    // with a null default has to be added to the table above.
    expect(read({})).toEqual(expected);
    // A null member must read like an absent one. The readers without a nested member ignore the
    // key, so one expectation serves the whole table.
    expect(read({ member: null })).toEqual(expected);
  });

  // The dot is a decimal point, so '50.000' reads as 50, not fifty thousand. Text that does not
  // parse as a number, such as 'Rp 50000', falls back to 0 instead of failing.
  it.each<[JsonValue, number]>([
    [50000, 50000],
    ['50000', 50000],
    ['50000.0', 50000],
    [' 50000 ', 50000],
    ['50.000', 50],
    ['Rp 50000', 0],
    ['50.000,00', 0],
    [null, 0],
  ])('an amount of %p reads as %p', (amount, expected) => {
    // The transaction and the summary read amounts with readDecimal, the matrix row with
    // parseDecimal and its own fallback. Checking one input on all three keeps the two paths in
    // step.
    expect(IuranTransactionModel.fromJson({ amount }).amount).toBe(expected);
    expect(CommunityMatrixRow.fromJson({ total_paid: amount }).total_paid).toBe(expected);
    expect(MemberDuesSummary.fromJson({ total_arrears: amount }).total_arrears).toBe(expected);
  });

  // Text is not parsed as JSON: readMonthsJson strips the brackets and splits on commas. So
  // '["3"]' leaves a piece still in quotes, which counts as 0, and '[1,,2]' has an empty middle
  // piece, giving [1, 0, 2]. '[]' has nothing left after stripping and returns early, because
  // splitting an empty text would yield one piece and so a false month 0. Unreadable pieces keep
  // their place, so the list's length still matches what was sent.
  it.each<[JsonValue | undefined, number[]]>([
    [
      [1, '2', 'x'],
      [1, 2, 0],
    ],
    [
      [' 4 ', 5.5, null, [6]],
      [4, 0, 0, 0],
    ],
    ['[10,11]', [10, 11]],
    ['1, 2, 3', [1, 2, 3]],
    ['[1, 2, 3]', [1, 2, 3]],
    ['["3"]', [0]],
    ['[]', []],
    ['', []],
    ['[1,,2]', [1, 0, 2]],
    [5, []],
    [{ a: 1 }, []],
    [null, []],
    [undefined, []],
  ])('months_json %p gives %p', (months, expected) => {
    // The undefined row stands for an absent key, as JSON has no undefined value.
    const json: JsonObject = months === undefined ? {} : { months_json: months };
    expect(IuranTransactionModel.fromJson(json).months_json).toEqual(expected);
  });

  // Leniency runs one way: numbers may come as text, but text may not come as a number. The month
  // item case goes through the whole summary, showing that a single bad month makes the entire
  // read fail rather than being skipped.
  it.each<[string, JsonObject | JsonValue, (json: JsonValue) => unknown]>([
    ['a transaction whose invoice is a number', { invoice_no: 12 }, IuranTransactionModel.fromJson],
    ['a transaction whose note is a list', { member_notes: ['a'] }, IuranTransactionModel.fromJson],
    ['a category whose name is a number', { name: 3 }, IuranCategoryModel.fromJson],
    ['payment info whose BCA number is a number', { bank_bca: 61403372905 }, PaymentInfoModel.fromJson],
    ['a matrix row whose member NRA is a number', { member: { nra: 7 } }, CommunityMatrixRow.fromJson],
    ['a matrix row whose member is a text', { member: 'Bayu' }, CommunityMatrixRow.fromJson],
    ['a matrix row whose member is a list', { member: [] }, CommunityMatrixRow.fromJson],
    ['a summary whose member is a number', { member: 3 }, MemberDuesSummary.fromJson],
    ['a month item whose status is a number', { months: { 1: { status: 1 } } }, MemberDuesSummary.fromJson],
    ['a transaction that is a list', [], IuranTransactionModel.fromJson],
    ['a category that is a text', 'x', IuranCategoryModel.fromJson],
  ])('%s fails with a TypeError', (_name, json, read) => {
    expect(() => read(json as JsonValue)).toThrow(TypeError);
  });

  // The matrix's rows and months read their keys by name: each wrong kind still names its own key.
  it.each<[string, JsonValue]>([
    ['status', { dues: { 1: { status: 2 } } }],
    ['highlight_color', { dues: { 1: { highlight_color: true } } }],
    ['paid_at', { dues: { 1: { paid_at: 20261201 } } }],
    ['proof_image', { dues: { 1: { proof_image: ['a.jpg'] } } }],
    ['full_name', { member: { full_name: 12 } }],
    ['nra', { member: { nra: {} } }],
    ['phone_wa', { member: { phone_wa: 812 } }],
  ])('a matrix row whose %s is of the wrong kind fails naming it', (key, json) => {
    // The matrix readers pass the key's name to textOf and optTextOf separately from the value. A
    // mismatched name would still throw a TypeError, so only the message can reveal it.
    expect(() => CommunityMatrixRow.fromJson(json)).toThrow(new RegExp(`^Expected "${key}" to be text`));
  });

  it('read a matrix month with its defaults and its texts', () => {
    const months = CommunityMatrixRow.fromJson({
      dues: { 1: {}, 2: { amount: '75000', status: 'paid', paid_at: '2026-02-03', proof_image: 'p.jpg' } },
    }).dues;
    // An empty object is still an object, so month 1 gets an entry filled with defaults instead of
    // being skipped.
    expect(months.get(1)).toEqual({
      month: 1,
      amount: 0,
      status: 'unpaid',
      highlight_color: 'none',
      paid_at: null,
      proof_image: null,
    });
    // The item's own month stays 1 although it is filed under 2: the field is read from the item's
    // JSON, which has none here, and never from the map key. Callers should rely on the key.
    expect(months.get(2)).toEqual({
      month: 1,
      amount: 75000,
      status: 'paid',
      highlight_color: 'none',
      paid_at: '2026-02-03',
      proof_image: 'p.jpg',
    });
  });

  // The identity fields come from the nested member, while the dues and totals come from the row
  // itself.
  it('read a matrix row from its nested member', () => {
    const row = CommunityMatrixRow.fromJson({
      member: { id: '4', full_name: 'Sari Wulandari', nra: 'KRV-LO-004', phone_wa: '0812' },
      dues: { 1: { status: 'paid', highlight_color: 'yellow', amount: '50000' } },
      total_paid: '50000.00',
      unpaid_count: '11',
    });
    expect(row).toMatchObject({ id: 4, full_name: 'Sari Wulandari', nra: 'KRV-LO-004', phone_wa: '0812' });
    // Both totals were sent as text: '50000.00' goes through the decimal parser and '11' through
    // the whole-number one.
    expect([row.total_paid, row.unpaid_count]).toEqual([50000, 11]);
    expect(row.dues.get(1)).toMatchObject({ status: 'paid', highlight_color: 'yellow', amount: 50000 });
  });

  // Unlike the matrix row, the summary takes its member id from the outer object; only the name
  // and NRA come from the nested member.
  it('read a dues summary with its member name and months', () => {
    const dues = MemberDuesSummary.fromJson({
      member_id: 5,
      member: { full_name: 'Bayu', nra: 'KRV-LO-005' },
      year: '2026',
      months: { 3: { status: 'pending' } },
      total_paid: 100000,
      total_arrears: '50000',
    });
    expect(dues).toMatchObject({ member_id: 5, full_name: 'Bayu', nra: 'KRV-LO-005', year: 2026 });
    expect([dues.total_paid, dues.total_arrears]).toEqual([100000, 50000]);
    expect(dues.months.get(3)?.status).toBe('pending');
  });

  // Without a usable debt, the total falls back to total_arrears and the count to the months
  // listed under the years, here none. In the last case 0, 13 and 'x' drop out of 2026, leaving 11
  // and 12; 2027 and 2025 end up without months and are removed, so the count becomes 2. Its total
  // stays 100000 as sent, since the reader does not add up the years' amounts.
  it.each<[string, JsonObject, { total: number; month_count: number; years: unknown[] }]>([
    [
      'the whole debt as sent, its years in order',
      {
        total_arrears: 50000,
        debt: {
          total: '500000',
          month_count: 10,
          years: [
            { year: 2026, months: [4, 5, 6, 7, 8, 9, 10, 11, 12], amount: 450000 },
            { year: '2027', months: ['1'], amount: '50000' },
          ],
        },
      },
      {
        total: 500000,
        month_count: 10,
        years: [
          { year: 2026, months: [4, 5, 6, 7, 8, 9, 10, 11, 12], amount: 450000 },
          { year: 2027, months: [1], amount: 50000 },
        ],
      },
    ],
    [
      'no debt from an older server: the year’s own arrears',
      { total_arrears: 100000 },
      { total: 100000, month_count: 0, years: [] },
    ],
    [
      'a debt that is not an object counts as none',
      { total_arrears: 50000, debt: 'x' },
      { total: 50000, month_count: 0, years: [] },
    ],
    [
      'months outside 1 to 12 and years without months left out, the count read from the years',
      {
        debt: {
          total: 100000,
          years: [
            { year: 2026, months: [0, 13, 'x', 12, 11] },
            { year: 2027, months: [] },
            'x',
            { year: 2025, months: 'x' },
          ],
        },
      },
      { total: 100000, month_count: 2, years: [{ year: 2026, months: [11, 12], amount: 0 }] },
    ],
  ])('read %s', (_name, json, debt) => {
    // Array order matters to toEqual, so this also pins the ascending sort of months within a
    // year. The years themselves keep the order in which they were sent.
    expect(MemberDuesSummary.fromJson(json).debt).toEqual(debt);
  });

  it.each<[JsonObject, boolean]>([
    [{ is_prospect: true }, true],
    [{ is_prospect: false }, false],
    [{}, false],
  ])('a summary %j is a prospect’s: %p', (json, prospect) => {
    expect(MemberDuesSummary.fromJson(json).is_prospect).toBe(prospect);
  });

  it('keep in a month map only the keys from 1 up whose values are objects', () => {
    const months = readMonthMap({
      1: { status: 'paid' },
      0: { status: 'paid' },
      x: { status: 'paid' },
      13: { status: 'exempt' },
      2: 'paid',
      ' 4 ': { status: 'pending' },
      '-1': { status: 'paid' },
    });
    // A Map iterates in insertion order, which follows the object's keys, so the months are sorted
    // to check only which ones were kept.
    expect([...months.keys()].sort((a, b) => a - b)).toEqual([1, 4, 13]);
    expect(months.get(13)?.status).toBe('exempt');
  });

  // Month keys as the server wrote them, in text order; the later of two keys that read alike wins.
  it.each<[string, string, Record<number, string>]>([
    ['plain key before padded', '{"1":{"status":"paid"},"01":{"status":"unpaid"}}', { 1: 'unpaid' }],
    ['padded key before plain', '{"01":{"status":"unpaid"},"1":{"status":"paid"}}', { 1: 'paid' }],
    ['blank-padded after plain', '{"3":{"status":"paid"}," 3 ":{"status":"exempt"}}', { 3: 'exempt' }],
    ['signed before plain', '{"+2":{"status":"exempt"},"2":{"status":"pending"}}', { 2: 'pending' }],
    [
      'escaped digits after plain',
      '{"5":{"status":"paid"},"\\u00305":{"status":"pending"}}',
      { 5: 'pending' },
    ],
    [
      'plain, padded, plain again',
      '{"4":{"status":"paid"},"004":{"status":"unpaid"},"4":{"status":"exempt"}}',
      { 4: 'exempt' },
    ],
    ['a later non-object does not win', '{"6":{"status":"paid"},"06":"paid"}', { 6: 'paid' }],
    [
      'other months untouched',
      '{"10":{"status":"paid"},"2":{"status":"paid"},"02":{"status":"unpaid"},"11":{}}',
      { 2: 'unpaid', 10: 'paid', 11: 'unpaid' },
    ],
  ])('month map with %s', (_, text, expected) => {
    // The input has to be text read by parseJson. A JavaScript object lists keys like "1" ahead of
    // "01" however they were written, so with '"01" then "1"' the padded key would wrongly come
    // last and win.
    const answer = parseJson(`{"dues":{"months":${text}},"row":{"dues":${text}}}`) as JsonObject;
    // Flattens a map to month and status, so it can be compared with a plain object.
    const read = (months: ReadonlyMap<number, { status: string }>) =>
      Object.fromEntries([...months].map(([month, item]) => [month, item.status]));
    expect(read(MemberDuesSummary.fromJson(answer.dues).months)).toEqual(expected);
    // In the case with "4" twice, the repeated key must count at its last position, after "004",
    // for 'exempt' to win.
    expect(read(CommunityMatrixRow.fromJson(answer.row).dues)).toEqual(expected);
  });

  // it.each spreads each row into arguments, hence the extra brackets: the first value is itself a
  // list holding one object.
  it.each<[JsonValue | undefined]>([[[{ status: 'paid' }]], [null], [undefined], ['1'], [5]])(
    'a month map that is not an object (%p) is empty',
    (value) => {
      expect(readMonthMap(value).size).toBe(0);
      expect(MemberDuesSummary.fromJson(value === undefined ? {} : { months: value }).months.size).toBe(0);
    },
  );

  // Only the forms 1, true and '1' in this table count as set; the word 'true' does not.
  it.each<[JsonValue, boolean]>([
    [1, true],
    [true, true],
    ['1', true],
    ['true', false],
    [0, false],
    [null, false],
  ])('is_active %p reads as %p', (value, expected) => {
    // is_flexible and is_prospect go through the same readFlag, so a change to these rules reaches
    // them too.
    expect(IuranCategoryModel.fromJson({ is_active: value }).is_active).toBe(expected);
  });
});
