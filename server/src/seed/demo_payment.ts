// The demo chapter's payment details, saved as its settings when it is seeded.
import { qrisField as tlv, withQrisCrc } from '../../../protocol/qris';

/** The demo chapter's QRIS text (EMVCo merchant-presented form, static), ending in its CRC. */
export const DEMO_QRIS_PAYLOAD = withQrisCrc(
  [
    tlv('00', '01'),
    tlv('01', '11'),
    tlv('26', tlv('00', 'ID.CO.QRIS.WWW') + tlv('01', '936000140000004821') + tlv('02', 'KRVORVANI01')),
    tlv('51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', 'ID1026004821730')),
    tlv('52', '8699'),
    tlv('53', '360'),
    tlv('58', 'ID'),
    tlv('59', 'KAS KRV LEMBAH ORVANI'),
    tlv('60', 'SARWANA RAYA'),
  ].join(''),
);

const HOLDER = 'Bendahara KRV Lembah Orvani';

/** The demo chapter's payment details as settings store them. */
export const DEMO_PAYMENT_INFO = {
  bank_accounts: [
    { bank: 'BCA', number: '6140-3372-905', holder: HOLDER },
    { bank: 'BRI', number: '1120-0907-5566-802', holder: HOLDER },
  ],
  qris_payload: DEMO_QRIS_PAYLOAD,
  contact_wa: '081377700011',
  bank_account_name: HOLDER,
  bank_bca: '6140-3372-905',
  bank_bri: '1120-0907-5566-802',
};

/** The demo chapter's name and code. */
export const DEMO_CHAPTER = { name: 'KRV Lembah Orvani', code: 'KRV-LO' };

/** The demo chapter's merchandise order number. */
export const DEMO_MERCHANDISE_WHATSAPP = '081377700011';
