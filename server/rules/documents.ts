// Brazilian taxpayer numbers: CPF (11 digits) and CNPJ (14 digits) with their check digits. The
// CPF rule is the client's own, so that both sides accept exactly the same numbers.
import { _onlyDigits } from '../../common/cpf.ts';

export function isValidCnpj(text: string): boolean {
  const d = _onlyDigits(text);
  if (d.length !== 14 || /^(\d)\1+$/.test(d)) return false;
  const digit = (len: number) => {
    const weights = len === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * weights[i];
    const r = sum % 11;
    return r < 2 ? 0 : 11 - r;
  };
  return digit(12) === Number(d[12]) && digit(13) === Number(d[13]);
}

/** What the user record shows of a CPF: the middle digits only. */
export function maskCpf(cpf: string | null): string | null {
  if (!cpf) return null;
  if (cpf.length === 11) return `***.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-**`;
  return `**.${cpf.slice(2, 5)}.${cpf.slice(5, 8)}/****-**`;
}
