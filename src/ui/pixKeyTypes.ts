/** The PIX key types a worker chooses from, as sign-up and the profile list them: label, code. */
export const PIX_KEY_TYPES: ReadonlyArray<readonly [label: string, value: string]> = [
  ['CPF', 'cpf'],
  ['CNPJ', 'cnpj'],
  ['Telefone', 'phone'],
  ['E-mail', 'email'],
  ['Aleatória', 'random'],
];
