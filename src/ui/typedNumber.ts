/** A decimal with a point, optional sign and exponent, blanks around it ignored. */
const POINT_DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
/** A decimal with a comma: points only between groups of three digits before it. */
const COMMA_DECIMAL = /^\s*([+-]?)(\d{1,3}(?:\.\d{3})+|\d*),(\d*)\s*$/;

/**
 * A number as a person types it in Brazil. With a comma, the comma is the decimal separator and
 * points group thousands ("1.234,56" is 1234.56); without one, a point is the decimal separator
 * ("150.50" is 150.5) and a sign and an exponent are accepted. Blanks around it are ignored; any
 * other text (empty, letters, "Infinity", misplaced points) gives null.
 */
export function typedNumber(text: string): number | null {
  let decimal = text;
  if (text.includes(',')) {
    const parts = COMMA_DECIMAL.exec(text);
    if (parts === null || (parts[2] === '' && parts[3] === '')) return null;
    const [, sign, whole, fraction] = parts;
    decimal = `${sign}${whole.replaceAll('.', '') || '0'}.${fraction}`;
  } else if (!POINT_DECIMAL.test(text)) {
    return null;
  }
  const value = Number(decimal);
  return Number.isFinite(value) ? value : null;
}
