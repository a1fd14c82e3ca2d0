// The receipt of a verified dues payment as a PDF: the chapter, the invoice, who paid which
// months, the amount received in figures and in words, who verified it and when, and a QR code of
// the invoice number. Set in the app's own typeface (Outfit, embedded).
import path from 'node:path';

import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

import { rupiahInWords } from './rupiah_words';
import { MONTH_NAMES } from './time';

export const CHAPTER_NAME = 'KRV Lembah Orvani';
export const COMMUNITY_NAME = 'KUSTOM RETRO VARIASI';

/**
 * The folder is found through the package's own package.json, so it holds wherever node_modules is
 * installed. A missing package throws as soon as this module loads.
 */
const FONT_DIR = path.dirname(require.resolve('@expo-google-fonts/outfit/package.json'));
const FONTS = {
  regular: path.join(FONT_DIR, '400Regular', 'Outfit_400Regular.ttf'),
  bold: path.join(FONT_DIR, '700Bold', 'Outfit_700Bold.ttf'),
};

/**
 * The bytes of a PDF the server makes, once it has ended; its fonts "Outfit" and "Outfit-Bold"
 * (the app's typeface, embedded) registered.
 */
export function pdfBytes(doc: PDFKit.PDFDocument): Promise<Buffer> {
  // The listeners are attached before anything is drawn, so no chunk is missed. The promise
  // settles when the document ends or fails: the caller has to call doc.end(), and awaiting the
  // result before that would wait forever.
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('Outfit', FONTS.regular);
  doc.registerFont('Outfit-Bold', FONTS.bold);
  return done;
}

/**
 * Keyed by the stored payment method. receiptPdf prints a method without an entry here as its raw
 * key.
 */
const METHODS: Record<string, string> = {
  transfer_bank: 'Transfer Bank',
  qris: 'QRIS Kas Komunitas',
  tunai_bendahara: 'Tunai ke Bendahara',
};

export type ReceiptFacts = {
  invoiceNo: string;
  memberName: string;
  nra: string | null;
  categoryName: string;
  year: number;
  /**
   * Month numbers from 1 to 12, in whatever order; monthsText sorts them for printing.
   */
  months: number[];
  /** What the officer saw arrive (the amount claimed when no other was noted). */
  amountReceived: number;
  paymentMethod: string;
  /**
   * Null leaves the "Tujuan" row out of the receipt.
   */
  bankDestination: string | null;
  /** "YYYY-MM-DD HH:MM:SS" */
  submittedAt: string;
  verifiedBy: string;
  /** "YYYY-MM-DD HH:MM:SS" */
  verifiedAt: string;
};

/**
 * Indonesian grouping puts dots between thousands: 150000 becomes "Rp 150.000".
 */
const rupiah = (amount: number) => `Rp ${new Intl.NumberFormat('id-ID').format(amount)}`;

/** "2026-12-19 10:05:00" → "19 Desember 2026, 10.05 WIB" */
function dateTime(stamp: string): string {
  // Seconds are ignored and no time zone is converted: "WIB" is just appended, so the stamp must
  // already be in that time. Text of another shape is returned as it is.
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(stamp);
  if (match === null) return stamp;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day} ${MONTH_NAMES[month - 1]} ${year}, ${two(hour)}.${two(minute)} WIB`;
}

export function monthsText(months: readonly number[], year: number): string {
  // Sorted on a copy, since sort() would reorder the caller's array. The comparison is numeric
  // because the default one goes by text and would put 12 before 2.
  return `${[...months]
    .sort((a, b) => a - b)
    .map((m) => MONTH_NAMES[m - 1])
    .join(', ')} ${year}`;
}

/** The receipt's PDF bytes. */
export function receiptPdf(facts: ReceiptFacts): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A5',
    margin: 36,
    info: {
      Title: `Kuitansi ${facts.invoiceNo}`,
      Author: CHAPTER_NAME,
      Subject: `Iuran ${monthsText(facts.months, facts.year)}`,
      CreationDate: new Date(facts.verifiedAt.replace(' ', 'T')),
    },
  });
  // Must come before the first doc.font() call, since it registers the names "Outfit" and
  // "Outfit-Bold".
  const done = pdfBytes(doc);

  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const gold = '#B8860B';
  const ink = '#1A1A1A';
  const muted = '#5A5A5A';

  doc.font('Outfit-Bold').fontSize(9).fillColor(gold).text(COMMUNITY_NAME, { characterSpacing: 1.5 });
  doc.font('Outfit-Bold').fontSize(18).fillColor(ink).text(CHAPTER_NAME);
  doc.moveDown(0.6);
  doc.font('Outfit-Bold').fontSize(13).text('KUITANSI PEMBAYARAN IURAN');
  doc.font('Outfit').fontSize(10).fillColor(muted).text(`No. ${facts.invoiceNo}`);
  doc
    .moveTo(left, doc.y + 8)
    .lineTo(left + width, doc.y + 8)
    .lineWidth(1)
    .strokeColor(gold)
    .stroke();
  // Drawing the gold rule did not move the text cursor, so this step is what brings the rows below
  // it.
  doc.moveDown(1.2);

  const rows: [string, string][] = [
    ['Telah diterima dari', facts.nra === null ? facts.memberName : `${facts.memberName} (${facts.nra})`],
    ['Untuk pembayaran', `${facts.categoryName}, bulan ${monthsText(facts.months, facts.year)}`],
    ['Metode', METHODS[facts.paymentMethod] ?? facts.paymentMethod],
  ];
  if (facts.bankDestination !== null) rows.push(['Tujuan', facts.bankDestination]);
  rows.push(['Dikirim', dateTime(facts.submittedAt)]);
  const labelWidth = 118;
  for (const [label, value] of rows) {
    // Writing the label moves doc.y down, so the row's top is kept first and the value starts
    // level with its label.
    const y = doc.y;
    doc.font('Outfit').fontSize(10).fillColor(muted).text(label, left, y, { width: labelWidth });
    doc
      .font('Outfit')
      .fontSize(10)
      .fillColor(ink)
      .text(value, left + labelWidth, y, { width: width - labelWidth });
    doc.moveDown(0.5);
  }

  doc.moveDown(0.5);
  // The rows left doc.x at the value column; passing left brings the text back to the margin.
  doc.font('Outfit').fontSize(10).fillColor(muted).text('Jumlah diterima', left);
  doc.font('Outfit-Bold').fontSize(20).fillColor(ink).text(rupiah(facts.amountReceived), left);
  doc
    .font('Outfit')
    .fontSize(10)
    .fillColor(ink)
    .text(`Terbilang: ${rupiahInWords(facts.amountReceived)}`, left, doc.y, { width });
  doc.moveDown(1.2);

  // Shared top edge of the verifier's lines on the left and the QR box on the right.
  const signY = doc.y;
  doc.font('Outfit').fontSize(10).fillColor(muted).text('Diverifikasi oleh', left, signY);
  doc.font('Outfit-Bold').fontSize(11).fillColor(ink).text(facts.verifiedBy, left);
  doc.font('Outfit').fontSize(10).fillColor(muted).text(dateTime(facts.verifiedAt), left);

  // The invoice number as a QR code, drawn module by module (sharp at any zoom).
  const qr = QRCode.create(facts.invoiceNo, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const box = 84;
  // Two extra cells leave a white border one cell wide around the code. With 21 modules a cell is
  // 84 / 23, about 3.65 points.
  const cell = box / (size + 2);
  const qx = left + width - box;
  doc.rect(qx, signY, box, box).fillColor('#FFFFFF').fill();
  doc.fillColor('#000000');
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      // The + 1 skips the border cell. The squares are only added to the path here; the single
      // fill after the loops paints them together.
      if (qr.modules.get(row, col)) doc.rect(qx + (col + 1) * cell, signY + (row + 1) * cell, cell, cell);
    }
  }
  doc.fill();

  // Starts 24 points below whichever reaches lower, the verifier's text or the QR box, as drawing
  // the box does not move doc.y.
  doc
    .font('Outfit')
    .fontSize(8)
    .fillColor(muted)
    .text(
      `Kuitansi ini dibuat otomatis oleh sistem kas ${CHAPTER_NAME} dan sah tanpa tanda tangan.`,
      left,
      Math.max(doc.y, signY + box) + 24,
      { width },
    );
  // Ending the document lets the promise from pdfBytes resolve, so nothing can be drawn after
  // this.
  doc.end();
  return done;
}
