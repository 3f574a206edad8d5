import { plainText, type JsonValue } from '../api/json';

/** Each key type in words, as a sentence names it: "(telefone)". */
const TYPE_WORDS = new Map([
  ['cpf', 'CPF'],
  ['cnpj', 'CNPJ'],
  ['phone', 'telefone'],
  ['email', 'e-mail'],
  ['random', 'aleatória'],
]);

/** The usual punctuation of the keys the server keeps as bare digits (the phone with +55). */
const PUNCTUATION = new Map<string, [RegExp, string]>([
  ['cpf', [/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4']],
  ['cnpj', [/^(\d{2})(\d{3})(\d{3})(\d{4})(\d{2})$/, '$1.$2.$3/$4-$5']],
  ['phone', [/^\+55(\d{2})(\d{5})(\d{4})$/, '$1 $2-$3']],
]);

const textOf = (value: JsonValue | undefined) => (value === undefined || value === null ? '' : plainText(value));

/** The key as a person reads it back: punctuated where its kind has a usual form, else as stored. */
export function shownPixKey(key: JsonValue | undefined, type: JsonValue | undefined): string {
  const text = textOf(key);
  const punctuation = PUNCTUATION.get(textOf(type));
  return punctuation ? text.replace(...punctuation) : text;
}

/** "Chave: 87 99999-0002 (telefone)"; a type of no known kind shows as its code. */
export function pixKeyLine(key: JsonValue | undefined, type: JsonValue | undefined): string {
  const code = textOf(type);
  const words = TYPE_WORDS.get(code) ?? code;
  return words === '' ? `Chave: ${shownPixKey(key, type)}` : `Chave: ${shownPixKey(key, type)} (${words})`;
}
