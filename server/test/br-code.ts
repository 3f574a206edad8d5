// Reads a PIX BR Code back the way a bank app does, written here from the BR Code manual and not
// taken from the library that builds it: a walk of id, two-digit length, value; the account
// template (26) and the additional data (62) walked the same way; the CRC-16 checked last.

/** The fields of one TLV level, in order; a length running past the end or a repeated id is an error. */
export function tlvFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const length = Number(text.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(text.slice(at + 2, at + 4))) throw new Error(`campo malformado em ${at}: ${text.slice(at)}`);
    const value = text.slice(at + 4, at + 4 + length);
    if (value.length !== length) throw new Error(`campo ${id} passa do fim`);
    if (fields.has(id)) throw new Error(`campo ${id} repetido`);
    fields.set(id, value);
    at += 4 + length;
  }
  return fields;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), by a table of the 256 byte remainders. */
const TABLE = Array.from({ length: 256 }, (_, byte) => {
  let value = byte << 8;
  for (let i = 0; i < 8; i++) value = (value & 0x8000 ? (value << 1) ^ 0x1021 : value << 1) & 0xffff;
  return value;
});

export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) crc = ((crc << 8) & 0xffff) ^ TABLE[((crc >> 8) ^ byte) & 0xff];
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

export interface BrCode {
  format: string | undefined;
  gui: string | undefined;
  key: string | undefined;
  description: string | undefined;
  category: string | undefined;
  currency: string | undefined;
  amount: string | undefined;
  country: string | undefined;
  name: string | undefined;
  city: string | undefined;
  txid: string | undefined;
  /** Ids of the top level, in order. */
  ids: string[];
}

/** Decodes a static PIX BR Code; throws when its structure or its CRC is wrong. */
export function decodeBrCode(payload: string): BrCode {
  const top = tlvFields(payload);
  const ids = [...top.keys()];
  if (ids.at(-1) !== '63' || !payload.endsWith(top.get('63')!) || top.get('63')!.length !== 4) throw new Error('o CRC não é o último campo');
  const expected = crc16(payload.slice(0, -4));
  if (top.get('63') !== expected) throw new Error(`CRC ${top.get('63')}, esperado ${expected}`);
  const account = tlvFields(top.get('26') ?? '');
  const additional = tlvFields(top.get('62') ?? '');
  return {
    format: top.get('00'),
    gui: account.get('00'),
    key: account.get('01'),
    description: account.get('02'),
    category: top.get('52'),
    currency: top.get('53'),
    amount: top.get('54'),
    country: top.get('58'),
    name: top.get('59'),
    city: top.get('60'),
    txid: additional.get('05'),
    ids,
  };
}
