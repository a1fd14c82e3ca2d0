/*
 * Pins the reading rules for the server's JSON: which inputs the lenient number parsers turn into
 * null, how strict text and array reading fails, and how the key order of the text survives
 * decoding. The tables feed one raw value per row to a reader, while the parseJson cases hold it
 * against JSON.parse, for results and for refusals, before the recorded orders are checked. Orders
 * are recorded per decoded object, so they can be asked only of the very objects parseJson built,
 * not of equal copies.
 */
import {
  entriesInSourceOrder,
  parseDecimal,
  parseJson,
  parseWhole,
  readEach,
  readFlag,
  readOptText,
  readText,
  sourceKeyOrder,
  type JsonObject,
} from './json';

describe('whole number read from text', () => {
  // "17" takes the short path for plain digits; "  17 " and "+5" leave it at their first character
  // and pass through trimming and the pattern. "9007199254740993" has 16 digits, too many for the
  // short path, and Number rounds it to 9007199254740992, which is no safe integer, so it reads as
  // null rather than as a neighbouring number.
  it.each<[unknown, number | null]>([
    [17, 17],
    ['17', 17],
    ['  17 ', 17],
    ['+5', 5],
    ['-3', -3],
    [12.0, 12], // decoded JSON cannot tell 12.0 from 12
    [17.5, null],
    ['12.0', null],
    ['abc', null],
    ['250cc', null],
    ['0x10', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
    [{}, null],
    ['9007199254740993', null],
  ])('%p reads as %p', (value, expected) => {
    expect(parseWhole(value)).toBe(expected);
  });
});

describe('decimal number read from text', () => {
  // The point is a decimal separator here, so "50.000" reads as 50, not as the fifty thousand that
  // formatGrouping writes that way. "Infinity" fails the pattern before Number, which would accept
  // it, sees it.
  it.each<[unknown, number | null]>([
    [50000, 50000],
    ['50000', 50000],
    ['50000.00', 50000],
    [' 50000.0 ', 50000],
    ['50.000', 50],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-2.5E-1', -0.25],
    ['', null],
    ['0x10', null],
    ['50.000,00', null],
    ['Rp 5', null],
    ['NaN', null],
    ['Infinity', null],
    [null, null],
    [false, null],
    [[5], null],
  ])('%p reads as %p', (value, expected) => {
    expect(parseDecimal(value)).toBe(expected);
  });
});

describe('yes/no flag', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    ['0', false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('%p reads as %p', (value, expected) => {
    // The undefined row stands for an absent key, so it gets an object without "f".
    const json: JsonObject = value === undefined ? {} : ({ f: value } as JsonObject);
    expect(readFlag(json, 'f')).toBe(expected);
  });
});

describe('text rules', () => {
  it('take strings as they are and fall back on absence or null', () => {
    expect(readText({ a: 'x' }, 'a', 'd')).toBe('x');
    expect(readText({ a: '' }, 'a', 'd')).toBe('');
    expect(readText({ a: null }, 'a', 'd')).toBe('d');
    expect(readText({}, 'a', 'd')).toBe('d');
    expect(readOptText({ a: 'x' }, 'a')).toBe('x');
    expect(readOptText({ a: null }, 'a')).toBeNull();
    expect(readOptText({}, 'a')).toBeNull();
  });

  it.each<[JsonObject, string]>([
    [{ username: 7 }, 'number'],
    [{ username: ['a'] }, 'array'],
    [{ username: { a: 1 } }, 'object'],
    [{ username: true }, 'boolean'],
  ])('fail with a TypeError naming the key and the kind for %p', (json, kind) => {
    expect(() => readText(json, 'username', '')).toThrow(TypeError);
    expect(() => readText(json, 'username', '')).toThrow(new RegExp(`"username".*${kind}`));
    expect(() => readOptText(json, 'username')).toThrow(new RegExp(`"username".*${kind}`));
  });
});

describe('strict arrays', () => {
  const read = (json: JsonObject) => readText(json, 'name', '');

  it('read every element in order', () => {
    expect(readEach([{ name: 'a' }, { name: 'b' }], read, 'data')).toEqual(['a', 'b']);
  });

  it('fail as a whole when one element is not an object or does not read', () => {
    // The 5 fails in asObject, before the reader runs; the numeric name fails inside the reader.
    expect(() => readEach([{ name: 'a' }, 5], read, 'data')).toThrow(TypeError);
    expect(() => readEach([{ name: 'a' }, { name: 1 }], read, 'data')).toThrow(TypeError);
  });
});

describe('parseJson', () => {
  // The first and fifth texts skip the key scan; the others run it, so escaped quotes, a brace
  // inside a string, blanks and empty containers must all leave the cursor in the right place.
  const texts = [
    '{"a":1,"2":2,"1":1}',
    '{"months":{"1":{"s":"a"},"01":{"s":"b"}}}',
    ' [ {"x" : "a \\"01\\": {", "y":[1, {"02":true,"2":null}], "z":-1.5e3 } ] ',
    '{"k\\u0030":{"1":[]," 1":{}},"e":{}}',
    '"01"',
    '{"":0,"0":{"00":{"000":[[],[{}]]}}}',
  ];

  it.each(texts)('decodes %s exactly as JSON.parse does', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it.each(['{"1":1,"01":2', '{"01":1,}', '[01]', '{"a":1}x', '', '{"\\x":1}'])(
    'refuses %p as JSON.parse does',
    (text) => {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );

  it('lists keys in the order of the text, nested objects and arrays included', () => {
    const value = parseJson(
      '{"data":{"matrix":[{"dues":{"2":{},"02":{},"1":{}}},{"dues":{" 3":{},"3":{}}}],' +
        '"note":"} { \\"9\\":","subtotals":{"12":1,"011":2,"11":3,"011":4}}}',
    ) as { data: { matrix: { dues: JsonObject }[]; subtotals: JsonObject } };
    // The decoded object itself would list "1", "2", "02".
    expect(sourceKeyOrder(value.data.matrix[0].dues)).toEqual(['2', '02', '1']);
    expect(sourceKeyOrder(value.data.matrix[1].dues)).toEqual([' 3', '3']);
    // "011" stands twice, with 2 and then 4. Decoding keeps the last value, so both places show 4.
    expect(entriesInSourceOrder(value.data.subtotals)).toEqual([
      ['12', 1],
      ['011', 4],
      ['11', 3],
      ['011', 4],
    ]);
    expect(sourceKeyOrder(value as unknown as JsonObject)).toEqual(['data']);
  });

  it('keeps the decoded order where no key could be reordered', () => {
    const value = parseJson('{"b":{"2":1,"1":2},"a":{"x":"01\\n"}}') as JsonObject;
    // "01\n" is a value, not a key, so no scan runs and "b" lists "1" before "2" although the text
    // has them the other way round.
    expect(sourceKeyOrder(value)).toBeUndefined();
    expect(entriesInSourceOrder(value.b as JsonObject)).toEqual([
      ['1', 2],
      ['2', 1],
    ]);
  });
});
