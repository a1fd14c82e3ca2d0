// "Laporan Kas Tahunan" as a PDF for the yearly meeting: the opening and closing balance, money in
// and out by category, the year's chart drawn as vector paths (bars in and out per month, the
// balance as a line), the months in figures, the dues collected per month with the share of members
// who paid, the entries that needed two signatures, and the corrections. Set in the app's typeface.
import PDFDocument from 'pdfkit';

import type { CashEntryJson } from '../../protocol/cash';
import type { CashReportFacts } from './ledger_report';
import { COMMUNITY_NAME, pdfBytes } from './receipts_pdf';
import { MONTH_NAMES } from './time';

const GOLD = '#B8860B';
const INK = '#1A1A1A';
const MUTED = '#5A5A5A';
/**
 * The chart's bars, its balance line and its legend squares read these three constants, so a
 * colour changed here stays the same in all of them.
 */
const INCOME = '#2E7D32';
const EXPENSE = '#C62828';
const LINE = '#1565C0';

/**
 * The minus goes before the currency and the digits are formatted from the absolute value:
 * -1250000 gives "-Rp 1.250.000".
 */
export const rupiah = (amount: number) =>
  `${amount < 0 ? '-' : ''}Rp ${new Intl.NumberFormat('id-ID').format(Math.abs(amount))}`;

/** "2026-12-19" → "19 Des 2026" */
function shortDate(date: string): string {
  // Cutting to ten characters lets a date with a time after it pass too. Number drops the leading
  // zero of the day, and the month counts from 1 while MONTH_NAMES counts from 0.
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  return `${d} ${MONTH_NAMES[m - 1].slice(0, 3)} ${y}`;
}

/**
 * Widths are in points. A cell's text gets 6 points less than its column, which forms the gap to
 * the next one.
 */
type Column = { title: string; width: number; align?: 'left' | 'right' };

export function cashReportPdf(facts: CashReportFacts): Promise<Buffer> {
  // `madeAt` is WIB wall-clock time, so the offset is written out: "2026-12-19 08:30:00" becomes
  // 2026-12-19T08:30:00+07:00, whatever time zone the server runs in.
  const doc = new PDFDocument({
    size: 'A4',
    margin: 42,
    info: {
      Title: `Laporan Kas Tahunan ${facts.year}`,
      Author: facts.chapterName,
      Subject: `Buku kas ${facts.chapterName} tahun ${facts.year}`,
      CreationDate: new Date(`${facts.madeAt.replace(' ', 'T')}+07:00`),
    },
  });
  const done = pdfBytes(doc);
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  // A function rather than a value, as addPage replaces `doc.page`; it is about 800 points on A4
  // with this margin.
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  // Call it before drawing a block that should stay together: addPage puts `doc.y` back at the top
  // margin, so a position read earlier belongs to the old page.
  const room = (height: number) => {
    if (doc.y + height > bottom()) doc.addPage();
  };

  const heading = (text: string) => {
    // More than the heading itself needs, so that it doesn't stand alone at the foot of a page
    // with its table on the next.
    room(60);
    doc.moveDown(0.8);
    doc.font('Outfit-Bold').fontSize(12).fillColor(INK).text(text, left, doc.y, { width });
    doc.moveDown(0.3);
  };

  /** A table: a header line, then each row, a new page (with the header again) when one is full. */
  const table = (columns: Column[], rows: string[][], empty = 'Tidak ada.') => {
    const line = (cells: string[], bold: boolean) => {
      // heightOfString measures with the font set at that moment, so the font has to be chosen
      // before the row's height is taken.
      doc.font(bold ? 'Outfit-Bold' : 'Outfit').fontSize(9);
      const height = Math.max(
        ...cells.map((cell, i) => doc.heightOfString(cell, { width: columns[i].width - 6 })),
      );
      if (doc.y + height + 4 > bottom()) {
        doc.addPage();
        // Only a body row asks for the header again. Without this test a header that finds no room
        // would be printed twice on the new page, once by the nested call and once by itself.
        if (!bold)
          line(
            columns.map((c) => c.title),
            true,
          );
      }
      // Each text call moves `doc.y`, so the row's top is kept here and every cell starts from it.
      const y = doc.y;
      let x = left;
      cells.forEach((cell, i) => {
        doc
          .fillColor(bold ? MUTED : INK)
          .text(cell, x, y, { width: columns[i].width - 6, align: columns[i].align ?? 'left' });
        x += columns[i].width;
      });
      // The tallest cell decides where the next row starts, not the last one drawn; `doc.x` goes
      // back too, as it was left at the last column.
      doc.y = y + height + 4;
      doc.x = left;
    };
    line(
      columns.map((c) => c.title),
      true,
    );
    if (rows.length === 0) {
      doc.font('Outfit').fontSize(9).fillColor(MUTED).text(empty, left, doc.y, { width });
      return;
    }
    for (const row of rows) line(row, false);
  };

  // The head.
  doc.font('Outfit-Bold').fontSize(9).fillColor(GOLD).text(COMMUNITY_NAME, { characterSpacing: 1.5 });
  doc.font('Outfit-Bold').fontSize(18).fillColor(INK).text(facts.chapterName);
  doc.moveDown(0.4);
  doc.font('Outfit-Bold').fontSize(14).text(`LAPORAN KAS TAHUNAN ${facts.year}`);
  doc
    .font('Outfit')
    .fontSize(9)
    .fillColor(MUTED)
    .text(`Dibuat ${shortDate(facts.madeAt)} ${facts.madeAt.slice(11, 16)} WIB dari buku kas chapter.`);
  // Drawing a path doesn't move `doc.y`; the moveDown after it is what brings the following text
  // below the rule.
  doc
    .moveTo(left, doc.y + 6)
    .lineTo(left + width, doc.y + 6)
    .lineWidth(1)
    .strokeColor(GOLD)
    .stroke();
  doc.moveDown(1);

  heading('Ringkasan');
  // The four amounts are printed as the facts give them; nothing here checks that opening plus
  // income minus expense equals closing.
  table(
    [
      { title: 'Pos', width: 260 },
      { title: 'Jumlah', width: 140, align: 'right' },
    ],
    [
      [`Saldo awal 1 Januari ${facts.year}`, rupiah(facts.opening)],
      ['Total pemasukan', rupiah(facts.totalIncome)],
      ['Total pengeluaran', rupiah(facts.totalExpense)],
      [`Saldo akhir 31 Desember ${facts.year}`, rupiah(facts.closing)],
    ],
  );

  drawChart(doc, facts, left, width, room);

  heading('Kas per bulan');
  table(
    [
      { title: 'Bulan', width: 120 },
      { title: 'Masuk', width: 120, align: 'right' },
      { title: 'Keluar', width: 120, align: 'right' },
      { title: 'Saldo akhir bulan', width: 140, align: 'right' },
    ],
    facts.months.map((m) => [
      MONTH_NAMES[m.month - 1],
      rupiah(m.income),
      rupiah(m.expense),
      rupiah(m.balance),
    ]),
  );

  heading('Pemasukan per kategori');
  table(
    [
      { title: 'Kategori', width: 260 },
      { title: 'Jumlah', width: 140, align: 'right' },
    ],
    facts.income.map((c) => [c.category, rupiah(c.amount)]),
  );
  heading('Pengeluaran per kategori');
  table(
    [
      { title: 'Kategori', width: 260 },
      { title: 'Jumlah', width: 140, align: 'right' },
    ],
    facts.expense.map((c) => [c.category, rupiah(c.amount)]),
  );

  heading(`Iuran ${facts.year} per bulan`);
  // A month in which nobody owes shows "-" instead of dividing by zero. The share is rounded, so
  // 299 of 300 reads 100% while the column beside it keeps the exact count. The total row has
  // empty strings to fill its last two columns.
  table(
    [
      { title: 'Bulan', width: 120 },
      { title: 'Terkumpul', width: 130, align: 'right' },
      { title: 'Anggota lunas', width: 120, align: 'right' },
      { title: 'Persentase', width: 90, align: 'right' },
    ],
    [
      ...facts.dues.map((d) => [
        MONTH_NAMES[d.month - 1],
        rupiah(d.collected),
        `${d.paid} dari ${d.owing}`,
        d.owing === 0 ? '-' : `${Math.round((d.paid / d.owing) * 100)}%`,
      ]),
      ['Total iuran', rupiah(facts.duesTotal), '', ''],
    ],
  );

  const signed = (e: CashEntryJson) =>
    e.status === 'waiting'
      ? 'Menunggu persetujuan'
      : `${e.approver_name ?? '-'}${e.approved_at === null ? '' : `, ${shortDate(e.approved_at)}`}`;
  // The threshold is only quoted in the heading; the rows are `facts.large` as it comes, with no
  // selection by amount here.
  heading(`Catatan dengan dua tanda tangan (mulai ${rupiah(facts.threshold)})`);
  // These widths add up to 511 points, nearly all that A4 leaves between the margins, so widening
  // one column means narrowing another. The same holds for the corrections table.
  table(
    [
      { title: 'No', width: 36 },
      { title: 'Tanggal', width: 70 },
      { title: 'Keterangan', width: 150 },
      { title: 'Jumlah', width: 86, align: 'right' },
      { title: 'Dicatat', width: 85 },
      { title: 'Disetujui', width: 84 },
    ],
    facts.large.map((e) => [
      `#${e.id}`,
      shortDate(e.transaction_date),
      `${e.type === 'in' ? 'Masuk' : 'Keluar'} · ${e.category} · ${e.description}`,
      rupiah(e.amount),
      e.recorder_name,
      signed(e),
    ]),
  );

  heading('Koreksi');
  // The sign comes from the reversal's own type, so `amount` is expected to be positive. When the
  // original entry is null, only the id it had is shown.
  table(
    [
      { title: 'No', width: 36 },
      { title: 'Tanggal', width: 70 },
      { title: 'Mengoreksi', width: 150 },
      { title: 'Jumlah', width: 86, align: 'right' },
      { title: 'Alasan', width: 110 },
      { title: 'Oleh', width: 59 },
    ],
    facts.corrections.map(({ reversal, original }) => [
      `#${reversal.id}`,
      shortDate(reversal.transaction_date),
      original === null
        ? `#${reversal.reverses_id}`
        : `#${original.id} ${shortDate(original.transaction_date)} · ${original.description}`,
      `${reversal.type === 'in' ? '+' : '-'}${rupiah(reversal.amount)}`,
      reversal.reason ?? '',
      reversal.status === 'waiting' ? `${reversal.recorder_name} (menunggu)` : reversal.recorder_name,
    ]),
  );

  doc.moveDown(1.5);
  room(30);
  doc
    .font('Outfit')
    .fontSize(8)
    .fillColor(MUTED)
    .text(
      `Laporan ini disusun otomatis dari buku kas ${facts.chapterName}: hanya catatan yang sudah tercatat (bukan yang menunggu persetujuan) yang masuk ke saldo.`,
      left,
      doc.y,
      { width },
    );
  doc.end();
  return done;
}

/** Bars of money in and out per month and the balance at each month's end as a line, as paths. */
function drawChart(
  doc: PDFKit.PDFDocument,
  facts: CashReportFacts,
  left: number,
  width: number,
  room: (height: number) => void,
): void {
  const height = 170;
  // Space for the title, plot, month names and legend is asked for at once, because everything
  // below is placed at fixed offsets from one `top` and can't continue on another page.
  room(height + 60);
  doc.moveDown(0.8);
  doc.font('Outfit-Bold').fontSize(12).fillColor(INK).text('Grafik kas per bulan', left, doc.y, { width });
  doc.moveDown(0.3);
  const top = doc.y + 6;
  const axis = 56;
  const plotLeft = left + axis;
  const plotWidth = width - axis;
  const values = facts.months.flatMap((m) => [m.income, m.expense, m.balance, 0]);
  // The 1 and the 0 keep the range above zero in a year without any movement, and keep the zero
  // line inside the plot.
  const max = Math.max(...values, 1);
  const min = Math.min(...values, 0);
  // Page coordinates grow downwards, so the largest value lands on `top`. With max 3,000,000 and
  // min -1,000,000, zero lies at 3/4 of the height, 127.5 points below `top`.
  const y = (value: number) => top + ((max - value) / (max - min)) * height;
  // The axis and the zero line.
  doc.lineWidth(0.5).strokeColor(MUTED);
  doc
    .moveTo(plotLeft, top)
    .lineTo(plotLeft, top + height)
    .stroke();
  doc
    .moveTo(plotLeft, y(0))
    .lineTo(plotLeft + plotWidth, y(0))
    .stroke();
  doc.font('Outfit').fontSize(7).fillColor(MUTED);
  // The lowest value gets a label only when it is negative; otherwise it would be printed over the
  // 0.
  for (const value of [max, 0, ...(min < 0 ? [min] : [])]) {
    doc.text(rupiah(Math.round(value)), left, y(value) - 4, {
      width: axis - 4,
      align: 'right',
      lineBreak: false,
    });
  }
  // Slots follow a month's position in the array while its label follows `m.month`, so the months
  // are expected in calendar order, at most twelve.
  const slot = plotWidth / 12;
  const bar = slot * 0.32;
  const points: [number, number][] = [];
  facts.months.forEach((m, i) => {
    const x = plotLeft + i * slot + slot * 0.14;
    if (m.income > 0)
      doc
        .rect(x, y(m.income), bar, y(0) - y(m.income))
        .fillColor(INCOME)
        .fill();
    if (m.expense > 0)
      doc
        .rect(x + bar + 1, y(m.expense), bar, y(0) - y(m.expense))
        .fillColor(EXPENSE)
        .fill();
    // Points are collected first and joined after the loop: the fills in between would end a path
    // begun here, and the line must lie on top of the bars.
    points.push([plotLeft + i * slot + slot / 2, y(m.balance)]);
    doc
      .font('Outfit')
      .fontSize(7)
      .fillColor(MUTED)
      .text(MONTH_NAMES[m.month - 1].slice(0, 3), plotLeft + i * slot, top + height + 4, {
        width: slot,
        align: 'center',
        lineBreak: false,
      });
  });
  doc.lineWidth(1.5).strokeColor(LINE);
  points.forEach(([px, py], i) => (i === 0 ? doc.moveTo(px, py) : doc.lineTo(px, py)));
  doc.stroke();
  for (const [px, py] of points) doc.circle(px, py, 2).fillColor(LINE).fill();
  // The legend.
  const legendY = top + height + 18;
  const legend: [string, string][] = [
    [INCOME, 'Masuk'],
    [EXPENSE, 'Keluar'],
    [LINE, 'Saldo'],
  ];
  legend.forEach(([colour, label], i) => {
    const x = plotLeft + i * 80;
    doc
      .rect(x, legendY + 1, 8, 8)
      .fillColor(colour)
      .fill();
    doc
      .font('Outfit')
      .fontSize(8)
      .fillColor(INK)
      .text(label, x + 12, legendY, { lineBreak: false });
  });
  // The labels left the cursor beside the last legend entry; the next heading and its check for
  // room start from this position.
  doc.x = left;
  doc.y = legendY + 16;
}
