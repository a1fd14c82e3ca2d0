// The name a phone gives a receipt photo is stored cleaned, alike on SQLite and PostgreSQL: whatever
// bytes it holds, the payment is taken and the name kept is readable.
import { startHarness, wibDate, type Harness } from './__fixtures__/harness';
import { payDues } from './__fixtures__/dues';
import { cleanFileName, FILE_NAME_MAX } from './file_names';

let h: Harness;
let juno: string;
beforeAll(async () => {
  h = await startHarness({ now: () => wibDate(2026, 11, 19, 10, 0, 0), writeRateLimit: 1000 });
  juno = await h.login('juno');
});
afterAll(() => h.close());

const longStem = 'struk-transfer-'.repeat(12);
const NAMES: [string, string, string | null][] = [
  ['a NUL', 'struk\u0000.png', 'struk.png'],
  ['control characters', '\u0001\u0007struk\u001b[2J.png\u007f', 'struk[2J.png'],
  ['a right-to-left override', 'struk\u202egnp.exe', 'strukgnp.exe'],
  ['bidi isolates and marks', '\u2066struk\u2069\u200f.jpg', 'struk.jpg'],
  ['zero-width characters and a byte-order mark', '\ufeff\u200bstr\u200duk\u2060.jpg', 'struk.jpg'],
  ['a C1 control character', 'struk\u0085.jpg', 'struk.jpg'],
  ['blanks', '  struk   bayar\u00a0 oktober.jpg ', 'struk bayar oktober.jpg'],
  ['a path', '../../etc/struk.png', 'struk.png'],
  ['an accent written in two code points', 'kuitansi-Re\u0301ka.jpg', 'kuitansi-R\u00e9ka.jpg'],
  ['nothing readable', '\u0000\u200b\u202e', null],
  ['only a dot', '.', null],
  ['a long name', `${longStem}.jpeg`, `${[...longStem].slice(0, FILE_NAME_MAX - 5).join('')}.jpeg`],
];

describe('the receipt photo’s file name', () => {
  let month = 0;
  it.each(NAMES)('with %s is stored cleaned', async (_name, filename, expected) => {
    month += 1;
    const res = await payDues(h, juno, { months: String(month), year: '2027' }, filename);
    expect(res.statusCode).toBe(201);
    const { id } = res.json<{ data: { id: number } }>().data;
    const stored = await h.app.krv.db.get<{ proof_original_name: string | null; proof_image: string }>(
      'SELECT proof_original_name, proof_image FROM iuran_transactions WHERE id = ?',
      id,
    );
    expect(stored?.proof_original_name).toBe(expected);
    // The photo itself is under the server's own name.
    expect(stored?.proof_image).toMatch(/^[\w-]+\.png$/);
  });

  it('cuts a long name on whole characters, never half an emoji', () => {
    const cut = cleanFileName(`${'🏍'.repeat(200)}.png`)!;
    expect([...cut]).toHaveLength(FILE_NAME_MAX);
    expect(cut.endsWith('.png')).toBe(true);
    expect(cut.isWellFormed()).toBe(true);
    expect(cleanFileName(`${'🏍'.repeat(150)}\ud83c`)).toBe('🏍'.repeat(FILE_NAME_MAX));
  });
});
