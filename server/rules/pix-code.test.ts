/*
 * Builds BR Codes with `pixCode` and reads them back with `decodeBrCode`, so the assertions are
 * mostly about fields rather than one long string. A key the library recognises is written by the
 * library; other stored keys go through the hand-written payload, and both paths must give the
 * same kind of code. `pixRecord` is then checked as the wrapper that adds the details people read
 * and refuses a worker with no key.
 */
import { describe, expect, it } from 'vitest';
import { decodeBrCode } from '../test/br-code.ts';
import { NO_PIX_KEY, pixCode, pixRecord } from './pix-code.ts';
import { refusal } from './testing.ts';

const payment = { id: 'p_abcdefgh234567ab', title: 'Colheita de uva', amount_cents: 15000 };
/**
 * The accents in the name are deliberate: the code must carry it in ASCII, while the record keeps
 * it as stored.
 */
const worker = { name: 'Trabalhador Demonstração', pix_key: '+5587999990002', pix_key_type: 'phone' };

/** Every field a bank app reads, for the code of this payment to this worker. */
const decoded = (p: typeof payment, w: typeof worker) => decodeBrCode(pixCode(p, w));

describe('the BR Code of a payment', () => {
  const keys: Array<[type: string, stored: string]> = [
    ['cpf', '11144477735'],
    ['cnpj', '11222333000181'],
    ['phone', '+5587999990002'],
    ['email', 'maria.dores@exemplo.com.br'],
    ['random', '123e4567-e12b-12d1-a456-426655440000'],
  ];
  // Cents become reais with a point, two decimals and no thousands separator: 750 is 7.5 in reais
  // and is written 7.50.
  const amounts: Array<[cents: number, written: string]> = [
    [15000, '150.00'],
    [750, '7.50'],
    [123456, '1234.56'],
  ];
  // Crosses the five key types with the three amounts, fifteen cases in all.
  it.each(keys.flatMap(([type, key]) => amounts.map(([cents, written]) => ({ type, key, cents, written }))))(
    'carries the $type key and R$ $written, with the name, the city and the payment as txid',
    ({ type, key, cents, written }) => {
      const code = decoded({ ...payment, amount_cents: cents }, { ...worker, pix_key: key, pix_key_type: type });
      expect(code).toEqual({
        format: '01',
        gui: 'br.gov.bcb.pix',
        key,
        description: 'Colheita de uva',
        category: '0000',
        currency: '986',
        amount: written,
        country: 'BR',
        name: 'Trabalhador Demonstracao',
        city: 'BRASIL',
        txid: 'pabcdefgh234567ab',
        // Static: no point of initiation (01), so the same code may be paid again.
        ids: ['00', '26', '52', '53', '54', '58', '59', '60', '62', '63'],
      });
    },
  );

  it('writes a long name with accents as its first 25 letters without them, and cuts a long title to fit', () => {
    // The repeated words push the title past 120 characters before the cut, far more than can fit
    // beside the key in the account template.
    const title = `Colheita de manga Tommy — talhão ${'muito comprido '.repeat(8)}`.slice(0, 120);
    const code = decoded({ ...payment, title }, { ...worker, name: 'José Antônio da Conceição Araújo Filho', pix_key: 'maria.dores@exemplo.com.br', pix_key_type: 'email' });
    expect(code.name).toBe('Jose Antonio da Conceicao');
    expect(code.key).toBe('maria.dores@exemplo.com.br');
    expect(code.description!.length).toBeGreaterThan(10);
    // The exact cut is left open: the description just has to be an unbroken piece of the title in
    // ASCII. Dropping the dash leaves two spaces, hence the collapsing.
    expect(title.normalize('NFD').replace(/[^\x20-\x7E]/g, '').replace(/ {2,}/g, ' ')).toContain(code.description!);
  });

  it.each([
    // Stored before keys were checked: the code names the key banks know, with +55.
    ['a phone typed with its mask', '(87) 99999-0002', 'phone', '+5587999990002'],
    ['a phone whose eleven digits are also a valid CPF', '51998259765', 'phone', '+5551998259765'],
    // Not a key any bank knows, but the sheet shows what is stored rather than failing.
    ['a landline', '8738611234', 'phone', '8738611234'],
    ['a CPF with a wrong check digit', '11144477736', 'cpf', '11144477736'],
    ['a key longer than the code holds', `${'x'.repeat(100)}@exemplo.com`, 'email', 'x'.repeat(77)],
  ])('is still a valid code for %s kept from before', (_name, stored, type, key) => {
    // The two mobile phones are put in canonical form first; the other three are not valid for
    // their type and go in as stored. For the long one, the template holds 99 characters: 18 go to
    // the `gui` field and 4 to the key's id and length, which leaves 77 for the key and nothing
    // for a description.
    const code = decoded(payment, { ...worker, pix_key: stored, pix_key_type: type });
    expect(code).toMatchObject({
      format: '01',
      gui: 'br.gov.bcb.pix',
      key,
      category: '0000',
      currency: '986',
      amount: '150.00',
      country: 'BR',
      name: 'Trabalhador Demonstracao',
      city: 'BRASIL',
      txid: 'pabcdefgh234567ab',
    });
    // The description goes where the account template has no room left for it.
    expect(code.description).toBe(key.length > 60 ? undefined : 'Colheita de uva');
  });

  // Both names come out of the ASCII step empty: the first has no character to keep, and the
  // second is trimmed away once its tab has become a space.
  it.each([
    ['no Latin letter', '李明'],
    ['blanks only', ' \t '],
  ])('names a worker whose name has %s with a stand-in', (_label, name) => {
    expect(decoded(payment, { ...worker, name }).name).toBe('Trabalhador');
  });

  // A key kept from before is written by our own code, not the library's.
  const landline = { ...worker, pix_key: '8738611234', pix_key_type: 'phone' };
  it('writes a kept key\'s name and title as plain ASCII with single spaces, the name in 25 letters', () => {
    // The 25-character cut ends on the space after "Souza", so the trim that follows it leaves 24.
    const code = decoded({ ...payment, title: ' Colheita  de   uva \u00e0 tarde ' }, { ...landline, name: 'João José da Silva Souza e Lima' });
    expect([code.name, code.description]).toEqual(['Joao Jose da Silva Souza', 'Colheita de uva a tarde']);
  });

  it('keeps the leading zero of a kept key\'s check digits', () => {
    // The tail is the CRC field's id and length, 6304, then four hex digits. This amount gives a
    // checksum of 6D9, which must be padded to 06D9; changing any fixture value changes the
    // checksum and may lose the leading zero.
    expect(pixCode({ ...payment, amount_cents: 15081 }, landline).slice(-8)).toBe('630406D9');
    expect(decoded({ ...payment, amount_cents: 15081 }, landline).amount).toBe('150.81');
  });

  it('takes the first 25 letters and digits of the payment id as the transaction id', () => {
    // Without its underscore the id has 30 characters; the cut at 25 ends at the x.
    expect(decoded({ ...payment, id: 'p_abcdefghijklmnopqrstuvwxyz234' }, worker).txid).toBe('pabcdefghijklmnopqrstuvwx');
  });
});

describe('the PIX record', () => {
  it('gives the code with the key as stored, its type, the name and the amount', () => {
    // The masked key shows the difference: the record returns it as stored, while the code inside
    // carries the canonical form.
    const stored = { ...worker, pix_key: '(87) 99999-0002' };
    expect(pixRecord({ ...payment, amount_cents: 750 }, stored)).toEqual({
      code: pixCode({ ...payment, amount_cents: 750 }, stored),
      key: '(87) 99999-0002',
      key_type: 'phone',
      name: 'Trabalhador Demonstração',
      amount: 7.5,
    });
  });

  it('is refused while the worker has no key', () => {
    expect(refusal(() => pixRecord(payment, { ...worker, pix_key: null, pix_key_type: null }))).toEqual(['conflict', NO_PIX_KEY]);
  });
});
