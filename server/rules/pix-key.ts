// A worker's PIX key: checked against the type the worker chose and kept in the canonical form the
// DICT (and so every bank app) uses, whatever punctuation it was typed with.
// The one module it needs, not the package's whole index, which would cost every start-up.
import { getPixKeyInfo, type PixKeyType as LibraryKeyType } from '@brazilian-utils/brazilian-utils/get-pix-key-info';
import { isCodeOf, PIX_KEY_TYPES, type PixKeyType } from '../../common/codes.ts';
import { invalid } from './errors.ts';

export const INVALID_PIX_KEY = 'Chave PIX inválida para o tipo escolhido';
export const INVALID_PIX_KEY_TYPE = 'Tipo de chave PIX inválido';

/** Our codes and the library's names for the same kinds; a random key is an EVP. */
const LIBRARY_TYPE: Record<PixKeyType, LibraryKeyType> = { cpf: 'cpf', cnpj: 'cnpj', phone: 'phone', email: 'email', random: 'evp' };

/** The key in its canonical form when it is a valid key of this type, else null. */
export function canonicalPixKey(key: string, type: string): string | null {
  if (!isCodeOf(PIX_KEY_TYPES, type)) return null;
  const info = getPixKeyInfo(key);
  if (info?.type === LIBRARY_TYPE[type]) return info.value;
  // Eleven bare digits that are also a valid CPF read as a CPF; the worker said it is a phone.
  if (type === 'phone' && info?.type === 'cpf') return getPixKeyInfo(`+55${info.value}`)?.value ?? null;
  return null;
}

/**
 * The key to store: none when the key is blank (whatever the type), else the canonical form of a
 * valid key of a known type.
 */
export function checkPixKey(key: string | null | undefined, type: string | null | undefined): { pixKey: string | null; pixKeyType: PixKeyType | null } {
  const text = key?.trim() ?? '';
  if (text === '') return { pixKey: null, pixKeyType: null };
  if (!isCodeOf(PIX_KEY_TYPES, type)) throw invalid(INVALID_PIX_KEY_TYPE);
  const pixKey = canonicalPixKey(text, type);
  if (pixKey === null) throw invalid(INVALID_PIX_KEY);
  return { pixKey, pixKeyType: type };
}

/**
 * A producer's form still carries a key typed while "worker" was chosen, in a field it no longer
 * shows: a valid one is kept as a worker's would be, a wrong one is dropped rather than refused.
 */
export function pixKeyIfValid(key: string | null | undefined, type: string | null | undefined): ReturnType<typeof checkPixKey> {
  try {
    return checkPixKey(key, type);
  } catch {
    return { pixKey: null, pixKeyType: null };
  }
}
