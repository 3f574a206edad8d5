/** Reduces a text to its ASCII digits, in order. */
export function _onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The CPF check-digit rule: 11 digits, not all equal, both check digits right. */
export function _validCpf(text: string): boolean {
  const digits = Array.from(_onlyDigits(text), Number);
  if (digits.length !== 11) return false;
  if (digits.every((digit) => digit === digits[0])) return false;
  return checkDigit(digits, 9) === digits[9] && checkDigit(digits, 10) === digits[10];
}

/** The check digit over the first `count` digits, weighted count+1 down to 2. */
function checkDigit(digits: number[], count: number): number {
  let sum = 0;
  for (let i = 0; i < count; i++) sum += digits[i] * (count + 1 - i);
  const remainder = (sum * 10) % 11;
  return remainder === 10 ? 0 : remainder;
}
