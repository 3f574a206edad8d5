/*
 * Exercises the registration and sign-in rules as plain function calls on literal forms. Most
 * cases are table rows that change a few fields of one shared valid form, then compare either the
 * normalised result or the kind and text of the refusal. The registration functions form a chain:
 * what checkRegistration returns is the input of both checkRegistrationAgainst and newUser, so the
 * later tests build on a form that already passed. Sign-in is covered separately, by contact
 * choice and failure count.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK_PASSWORD,
  checkLoginFailures,
  checkRegistration,
  checkRegistrationAgainst,
  COMMON_PASSWORD,
  loginContact,
  newUser,
  OWN_DATA_PASSWORD,
  type RegisterInput,
} from './accounts.ts';
import { idOf, NOW, refusal } from './testing.ts';

/**
 * Untidy but valid in each field: outer spaces, capitals, punctuation and a lower-case invite
 * code. It has to stay valid as a whole, since each row changes only what it is about, and a
 * second fault could be refused first with another message. The password has exactly 8 characters,
 * the shortest length accepted.
 */
const worker: RegisterInput = {
  name: '  Maria das Dores ',
  phone: '(87) 99999-0000',
  email: ' Maria@Exemplo.COM ',
  cpf: '111.444.777-35',
  password: 'segredo1',
  role: 'worker',
  pix_key: ' 87999990000 ',
  pix_key_type: 'phone',
  invite_code: ' abcdefgh ',
};
/**
 * Keeps the worker's PIX key and type on purpose: the rows about a leftover key rely on them. CPF
 * and invite code are null because a producer needs neither.
 */
const producer: RegisterInput = { ...worker, role: 'producer', cpf: null, invite_code: null };

describe('registration', () => {
  it('trims and normalises what it keeps', () => {
    // The whole result is compared, so a field added to it with a defined value fails here until
    // listed. The password comes back as typed, because hashing is left to the caller.
    expect(checkRegistration(worker)).toEqual({
      name: 'Maria das Dores',
      phone: '87999990000',
      email: 'maria@exemplo.com',
      role: 'worker',
      cpf: '11144477735',
      // The key is now kept in the form banks use: the phone with +55, as the BR Code needs it.
      pixKey: '+5587999990000',
      pixKeyType: 'phone',
      inviteCode: 'ABCDEFGH',
      password: 'segredo1',
    });
  });

  // Password length counts the untrimmed text, so ' 123456 ' is 1 + 6 + 1 = 8 and passes. Own-data
  // checks compare whole values: 'roça87999990000' and '87999990000-uva' contain letters, so they
  // are never reduced to digits and do not equal the phone. A producer without CPF has null in the
  // list of own digits, which no typed password can match.
  it.each<[string, Partial<RegisterInput>, Record<string, unknown>]>([
    ['a name of 2 characters', { name: ' Zé ' }, { name: 'Zé' }],
    ['a name of 80 characters', { name: 'a'.repeat(80) }, { name: 'a'.repeat(80) }],
    ['a password of 8 characters, kept as typed', { password: ' 123456 ' }, { password: ' 123456 ' }],
    ['a blank e-mail', { email: '   ' }, { email: null }],
    ['no e-mail', { email: null }, { email: null }],
    ['a blank PIX key, whatever its type', { pix_key: '  ', pix_key_type: 'bitcoin' }, { pixKey: null, pixKeyType: null }],
    ['no PIX key', { pix_key: null, pix_key_type: null }, { pixKey: null, pixKeyType: null }],
    ['no invite code', { invite_code: undefined }, { inviteCode: null }],
    ['a blank invite code', { invite_code: '  ' }, { inviteCode: null }],
    ['a producer with a valid CPF', { ...producer, cpf: '111.444.777-35' }, { cpf: '11144477735' }],
    ['a producer with a valid CNPJ', { ...producer, cpf: '11.222.333/0001-81' }, { cpf: '11222333000181' }],
    ['a producer without CPF', producer, { cpf: null }],
    // The producer's form no longer shows the PIX field: a wrong key typed as a worker is dropped.
    ['a producer with a leftover valid PIX key', producer, { pixKey: '+5587999990000', pixKeyType: 'phone' }],
    ['a producer with a leftover wrong PIX key', { ...producer, pix_key: '8799', pix_key_type: 'cpf' }, { pixKey: null, pixKeyType: null }],
    // A producer's form still carries a code typed while "worker" was chosen.
    ['a producer with a leftover invite code', { ...producer, invite_code: 'x' }, { inviteCode: null }],
    ['a password that only contains the phone', { password: 'roça87999990000' }, { password: 'roça87999990000' }],
    ['a password that only begins with the phone', { password: '87999990000-uva' }, { password: '87999990000-uva' }],
    ['a producer without CPF, with a password of digits', { ...producer, password: '5828461937' }, { cpf: null }],
    ['a password that only starts like a common one', { password: '12345678-uva' }, { password: '12345678-uva' }],
    ['a producer’s password equal to a CPF not given', { ...producer, password: '11144477735' }, { cpf: null }],
  ])('accepts %s', (_label, change, kept) => {
    // The change is spread last, so it wins even when it sets a field to undefined or null. Only
    // the fields named in the row are compared.
    expect(checkRegistration({ ...worker, ...change })).toMatchObject(kept);
  });

  // The first failing check decides the message, in this order: name, phone, e-mail, password
  // length, role, CPF or CNPJ, PIX key, password content, invite code. The blank passwords
  // therefore have at least 8 characters, to get past the length check. '999990000' is the phone
  // 87999990000 without its first two digits, and 12 digits go to the CNPJ check because only 11
  // are read as a CPF.
  it.each<[string, Partial<RegisterInput>, string]>([
    ['a name of 1 character', { name: '  A  ' }, 'Nome inválido: use de 2 a 80 caracteres'],
    ['a name of 81 characters', { name: 'a'.repeat(81) }, 'Nome inválido: use de 2 a 80 caracteres'],
    ['a phone of 9 digits', { phone: '879999900' }, 'Telefone inválido: use DDD e número'],
    ['an e-mail without domain', { email: 'maria@' }, 'E-mail inválido'],
    ['a password of 7 characters', { password: '1234567' }, 'A senha deve ter pelo menos 8 caracteres'],
    ['another role', { role: 'admin' }, 'Tipo de conta inválido'],
    ['a worker without CPF', { cpf: null }, 'CPF é obrigatório para trabalhadores'],
    ['a worker with a blank CPF', { cpf: '   ' }, 'CPF é obrigatório para trabalhadores'],
    ['a worker with a wrong CPF', { cpf: '111.444.777-36' }, 'CPF inválido'],
    ['a producer with a wrong CPF', { ...producer, cpf: '11144477736' }, 'CPF/CNPJ inválido'],
    ['a producer with a wrong CNPJ', { ...producer, cpf: '11222333000182' }, 'CPF/CNPJ inválido'],
    ['a producer with 12 digits', { ...producer, cpf: '111444777351' }, 'CPF/CNPJ inválido'],
    ['a PIX key without type', { pix_key_type: null }, 'Tipo de chave PIX inválido'],
    ['a PIX key of an unknown type', { pix_key_type: 'bitcoin' }, 'Tipo de chave PIX inválido'],
    ['a PIX key that is not of its type', { pix_key: '(87) 3861-1234' }, 'Chave PIX inválida para o tipo escolhido'],
    ['a malformed invite code', { invite_code: 'ABCDEFG' }, 'Código de convite inválido'],
    ['an invite code with a letter that is easily misread', { invite_code: 'ABCDEFGO' }, 'Código de convite inválido'],
    ['a password of eight spaces', { password: '        ' }, BLANK_PASSWORD],
    ['a password of tabs and line breaks', { password: '\t\t\n\n\t\t\n\n' }, BLANK_PASSWORD],
    ['the phone as the password', { password: '87999990000' }, OWN_DATA_PASSWORD],
    ['the phone as typed, punctuated', { password: '(87) 99999-0000' }, OWN_DATA_PASSWORD],
    ['the phone without its area code', { password: '999990000' }, OWN_DATA_PASSWORD],
    ['the CPF as the password', { password: '11144477735' }, OWN_DATA_PASSWORD],
    ['the CPF with its dots', { password: '111.444.777-35' }, OWN_DATA_PASSWORD],
    ['the e-mail in other capitals', { password: 'MARIA@exemplo.com' }, OWN_DATA_PASSWORD],
    ['12345678', { password: '12345678' }, COMMON_PASSWORD],
    ['a common one in capitals, between spaces', { password: ' Senha123 ' }, COMMON_PASSWORD],
    ['a common Brazilian one', { password: 'flamengo' }, COMMON_PASSWORD],
  ])('refuses %s', (_label, change, message) => {
    expect(refusal(() => checkRegistration({ ...worker, ...change }))).toEqual(['invalid', message]);
  });

  // Nothing taken: the invite tests need this to get past the three conflict checks, which come
  // first.
  const free = { phone: false, email: false, cpf: false };
  // Called inside each test, never while the tests are being collected: a refusal there would
  // lose the whole file instead of failing a test.
  const checked = () => checkRegistration(worker);

  // Each row also sets the flags checked after its own, so it proves the order as well as the
  // message: with all three taken, only the phone is named.
  it.each<[string, typeof free, string]>([
    ['phone', { phone: true, email: true, cpf: true }, 'Telefone já cadastrado'],
    ['e-mail', { ...free, email: true, cpf: true }, 'E-mail já cadastrado'],
    ['CPF', { ...free, cpf: true }, 'CPF já cadastrado'],
  ])('refuses a %s already in use, the phone named first', (_label, taken, message) => {
    // The invite is pending, so the taken flags are the sole possible cause of the refusal.
    expect(refusal(() => checkRegistrationAgainst(checked(), taken, { status: 'pending' }))).toEqual(['conflict', message]);
  });

  // The checked form carries a code, so the invite's status matters. An undefined invite has no
  // status and fails the same comparison with 'pending' as a used or revoked one, giving one
  // message for all three.
  it.each([
    ['unknown', undefined],
    ['already used', { status: 'accepted' }],
    ['revoked', { status: 'revoked' }],
  ])('refuses an invite code that is %s', (_label, invite) => {
    expect(refusal(() => checkRegistrationAgainst(checked(), free, invite))).toEqual(['invalid', 'Código de convite inválido ou já usado']);
  });

  it('hands back a pending invite only when a code was given', () => {
    const invite = { status: 'pending' };
    // toBe asks for the very same object, not an equal copy. Without a code, the invite passed in
    // is ignored and undefined comes back.
    expect(checkRegistrationAgainst(checked(), free, invite)).toBe(invite);
    expect(checkRegistrationAgainst(checkRegistration({ ...worker, invite_code: null }), free, invite)).toBeUndefined();
  });

  it('stores a new account with nothing done yet and only the password hash', () => {
    const user = newUser(checked(), 'scrypt$hash', NOW);
    // The id is made inside newUser, so its form is checked here and its value is then reused in
    // the expected record.
    expect(user.id).toMatch(idOf('u'));
    expect(user).toEqual({
      id: user.id,
      role: 'worker',
      name: 'Maria das Dores',
      phone: '87999990000',
      email: 'maria@exemplo.com',
      cpf: '11144477735',
      password_hash: 'scrypt$hash',
      pix_key: '+5587999990000',
      pix_key_type: 'phone',
      work_type: null,
      terms_accepted_at: null,
      approved_at: null,
      started_at: null,
      jobs_count: 0,
      cancel_count: 0,
      created_at: '2026-03-10T12:00:00.000Z',
    });
  });
});

describe('sign-in', () => {
  // A phone that is not blank after trimming settles the matter: '1234' gives null although the
  // e-mail beside it is valid. Only a blank or absent phone lets the e-mail count.
  it.each([
    ['a phone, normalised', { phone: ' (87) 99999-0000 ', email: 'a@b.co' }, { phone: '87999990000' }],
    ['a phone that is not one, without falling back to the e-mail', { phone: '1234', email: 'a@b.co' }, null],
    ['an e-mail when the phone is blank', { phone: '  ', email: ' Ana@B.co ' }, { email: 'ana@b.co' }],
    ['an e-mail when there is no phone', { email: 'ana@b.co' }, { email: 'ana@b.co' }],
    ['an e-mail that is not one', { phone: null, email: 'ana@' }, null],
    ['a blank e-mail', { phone: '', email: '   ' }, null],
    ['neither', {}, null],
  ])('names %s', (_label, input, contact) => {
    // The type requires a password, but loginContact does not read it.
    expect(loginContact({ password: 'x', ...input })).toEqual(contact);
  });

  // Both sides of the limit are tested, as the comparison is "at least": 4 passes and 5 is
  // refused. The numbers are written out, so changing LOGIN_MAX_FAILURES means changing them here
  // too.
  it('refuses only once 5 failures are counted', () => {
    expect(() => checkLoginFailures(4)).not.toThrow();
    expect(refusal(() => checkLoginFailures(5))).toEqual(['too_many', 'Muitas tentativas. Aguarde 15 minutos e tente novamente.']);
  });
});
