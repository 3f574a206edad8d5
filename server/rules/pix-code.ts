// The static PIX BR Code of one payment ("PIX Copia e Cola" and its QR Code): the worker's key and
// name, the agreed amount, the payment as the transaction id and the task as the description.
import { generatePixPayload } from '@brazilian-utils/brazilian-utils/generate-pix-payload';
import { conflict } from './errors.ts';
import { toReais } from './money.ts';
import { canonicalPixKey } from './pix-key.ts';

export const NO_PIX_KEY = 'O trabalhador ainda não cadastrou uma chave PIX';

/** A payment is paid to a person, not to a place: every code names the country as its city. */
export const MERCHANT_CITY = 'BRASIL';

/** The stand-in for a name that keeps no printable ASCII once its accents are dropped. */
const UNWRITABLE_NAME = 'Trabalhador';

export interface PixPayment {
  id: string;
  title: string;
  amount_cents: number;
}

export interface PixReceiver {
  name: string;
  pix_key: string | null;
  pix_key_type: string | null;
}

/** Letters and digits of the payment's id, at most 25: the transaction id the bank keeps with the transfer. */
export const pixTxid = (paymentId: string) => paymentId.replace(/[^A-Za-z0-9]/g, '').slice(0, 25);

/** Text as the BR Code carries it: printable ASCII, accents dropped, spaces single. */
const ascii = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\s/g, ' ')
    .replace(/[^\x20-\x7E]/g, '')
    .replace(/ {2,}/g, ' ')
    .trim();

const field = (id: string, value: string) => `${id}${String(value.length).padStart(2, '0')}${value}`;

/** CRC-16/CCITT-FALSE of the payload up to and including the CRC field's id and length. */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The library writes a code only for a key it recognises. A key stored before keys were checked
 * still gets its code, field by field in the library's order, so the sheet shows what is stored
 * instead of failing; the key is cut to what the account template holds.
 */
function storedKeyPayload(key: string, name: string, amount: number, txid: string, title: string): string {
  const gui = field('00', 'br.gov.bcb.pix');
  const keyField = field('01', key.slice(0, 99 - gui.length - 4));
  const description = ascii(title).slice(0, Math.max(0, Math.min(72, 99 - gui.length - keyField.length - 4))).trim();
  const body =
    field('00', '01') +
    field('26', gui + keyField + (description ? field('02', description) : '')) +
    field('52', '0000') +
    field('53', '986') +
    field('54', amount.toFixed(2)) +
    field('58', 'BR') +
    field('59', ascii(name).slice(0, 25).trim()) +
    field('60', MERCHANT_CITY) +
    field('62', field('05', txid)) +
    '6304';
  return body + crc16(body);
}

/** The BR Code of a payment to this worker: the key in its canonical form where it is valid for its type. */
export function pixCode(payment: PixPayment, worker: PixReceiver & { pix_key: string }): string {
  const key = (worker.pix_key_type && canonicalPixKey(worker.pix_key, worker.pix_key_type)) || worker.pix_key;
  const name = ascii(worker.name) === '' ? UNWRITABLE_NAME : worker.name;
  const amount = toReais(payment.amount_cents);
  const txid = pixTxid(payment.id);
  const payload = generatePixPayload({ key, merchantName: name, merchantCity: MERCHANT_CITY, amount, txid, description: payment.title });
  return payload ?? storedKeyPayload(key, name, amount, txid, payment.title);
}

/** What the payment's two parties see to pay and to be paid; a worker with no key cannot be paid yet. */
export function pixRecord(payment: PixPayment, worker: PixReceiver) {
  const key = worker.pix_key;
  if (!key) throw conflict(NO_PIX_KEY);
  return { code: pixCode(payment, { ...worker, pix_key: key }), key, key_type: worker.pix_key_type, name: worker.name, amount: toReais(payment.amount_cents) };
}
