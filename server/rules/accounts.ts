// Registration, sign-in and the user record: what is accepted, what is refused, what is written.
import { _onlyDigits, _validCpf } from '../../common/cpf.ts';
import { isCodeOf, ROLES } from '../../common/codes.ts';
import { COMMON_PASSWORDS } from './common-passwords.ts';
import { normalizeEmail, normalizePhone } from './contacts.ts';
import { iso } from './context.ts';
import { isValidCnpj } from './documents.ts';
import { conflict, invalid, tooMany } from './errors.ts';
import { newId } from './ids.ts';
import { INVITE_CODE_PATTERN } from './invite-code.ts';
import { LOGIN_MAX_FAILURES } from './limits.ts';
import { checkPixKey, pixKeyIfValid } from './pix-key.ts';
import { hasVisible } from './texts.ts';

export interface RegisterInput {
  name: string;
  phone: string;
  email?: string | null;
  cpf?: string | null;
  password: string;
  role: string;
  pix_key?: string | null;
  pix_key_type?: string | null;
  invite_code?: string | null;
}

export interface LoginInput {
  phone?: string | null;
  email?: string | null;
  password: string;
}

export const WRONG_LOGIN = 'Telefone ou senha incorretos';
const THROTTLED = 'Muitas tentativas. Aguarde 15 minutos e tente novamente.';

export const BLANK_PASSWORD = 'A senha não pode ser só espaços';
export const OWN_DATA_PASSWORD = 'A senha não pode ser o seu telefone, CPF ou e-mail';
export const COMMON_PASSWORD = 'Senha muito comum: escolha outra, mais difícil de adivinhar';

/**
 * Refuses a password anyone could guess: blank, one of the most common, or the account's own
 * phone (with or without the area code), CPF or e-mail, however it is punctuated.
 */
function checkPassword(password: string, own: { phone: string; cpf: string | null; email: string | null }) {
  const plain = password.trim().toLowerCase();
  // Blanks and zero-width characters alike: a password nobody sees is no password.
  if (!hasVisible(password)) throw invalid(BLANK_PASSWORD);
  const digits = /^[\d\s().+\-/]+$/.test(plain) ? _onlyDigits(plain) : null;
  const ownDigits = [own.phone, own.phone.slice(2), own.cpf];
  if ((digits !== null && ownDigits.includes(digits)) || (own.email !== null && plain === own.email.toLowerCase())) throw invalid(OWN_DATA_PASSWORD);
  if (COMMON_PASSWORDS.has(plain)) throw invalid(COMMON_PASSWORD);
}

/** Checks and normalises a registration; the password is hashed by the caller, outside any transaction. */
export function checkRegistration(input: RegisterInput) {
  const name = input.name.trim();
  if (name.length < 2 || name.length > 80 || !hasVisible(name)) throw invalid('Nome inválido: use de 2 a 80 caracteres');
  const phone = normalizePhone(input.phone);
  if (!phone) throw invalid('Telefone inválido: use DDD e número');
  const emailText = input.email?.trim() || null;
  const email = emailText === null ? null : normalizeEmail(emailText);
  if (emailText !== null && email === null) throw invalid('E-mail inválido');
  if (input.password.length < 8) throw invalid('A senha deve ter pelo menos 8 caracteres');
  const { role } = input;
  if (!isCodeOf(ROLES, role)) throw invalid('Tipo de conta inválido');
  const cpfText = input.cpf?.trim() || null;
  let cpf: string | null = null;
  if (role === 'worker') {
    if (cpfText === null) throw invalid('CPF é obrigatório para trabalhadores');
    if (!_validCpf(cpfText)) throw invalid('CPF inválido');
    cpf = _onlyDigits(cpfText);
  } else if (cpfText !== null) {
    const digits = _onlyDigits(cpfText);
    const valid = digits.length === 11 ? _validCpf(digits) : isValidCnpj(digits);
    if (!valid) throw invalid('CPF/CNPJ inválido');
    cpf = digits;
  }
  const { pixKey, pixKeyType } = (role === 'worker' ? checkPixKey : pixKeyIfValid)(input.pix_key, input.pix_key_type);
  checkPassword(input.password, { phone, cpf, email });
  // A producer's form still carries an invite code typed while "worker" was chosen: it does not apply.
  const inviteCode = role === 'worker' ? input.invite_code?.trim().toUpperCase() || null : null;
  if (inviteCode !== null && !INVITE_CODE_PATTERN.test(inviteCode)) throw invalid('Código de convite inválido');
  return { name, phone, email, role, cpf, pixKey, pixKeyType, inviteCode, password: input.password };
}

export type CheckedRegistration = ReturnType<typeof checkRegistration>;

/** Which of the registration's unique values another account already holds. */
export interface Taken {
  phone: boolean;
  email: boolean;
  cpf: boolean;
}

/**
 * The refusals of a registration that depend on stored accounts and invites: a phone, e-mail or
 * worker's CPF already in use, or an invite code that is unknown or no longer pending.
 */
export function checkRegistrationAgainst<I extends { status: string }>(input: CheckedRegistration, taken: Taken, invite: I | undefined): I | undefined {
  if (taken.phone) throw conflict('Telefone já cadastrado');
  if (taken.email) throw conflict('E-mail já cadastrado');
  if (taken.cpf) throw conflict('CPF já cadastrado');
  if (input.inviteCode && invite?.status !== 'pending') throw invalid('Código de convite inválido ou já usado');
  return input.inviteCode ? invite : undefined;
}

/** The stored account of a checked registration. */
export function newUser(input: CheckedRegistration, passwordHash: string, now: Date) {
  return {
    id: newId('user'),
    role: input.role,
    name: input.name,
    phone: input.phone,
    email: input.email,
    cpf: input.cpf,
    password_hash: passwordHash,
    pix_key: input.pixKey,
    pix_key_type: input.pixKeyType,
    work_type: null,
    terms_accepted_at: null,
    approved_at: null,
    started_at: null,
    jobs_count: 0,
    cancel_count: 0,
    created_at: iso(now),
  };
}

/** The phone or, when it is empty, the e-mail a sign-in names, normalised; null when neither is usable. */
export function loginContact(input: LoginInput): { phone: string } | { email: string } | null {
  const phoneText = input.phone?.trim() ?? '';
  if (phoneText !== '') {
    const phone = normalizePhone(phoneText);
    return phone ? { phone } : null;
  }
  if (input.email) {
    const email = normalizeEmail(input.email);
    return email ? { email } : null;
  }
  return null;
}

/** Refuses a sign-in once an address or an account has used up its failures in the window. */
export function checkLoginFailures(failures: number) {
  if (failures >= LOGIN_MAX_FAILURES) throw tooMany(THROTTLED);
}
