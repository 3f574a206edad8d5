/**
 * An amount in reais as the pt_BR locale writes it: "R$", a non-breaking space, a point between
 * thousands and a comma before exactly two decimals (R$ 1.234,50). Written by hand so the bytes
 * never depend on the platform's locale data (whose spacing characters differ between versions).
 */
export function formatCurrency(amount: number): string {
  if (!Number.isFinite(amount)) amount = 0;
  // toFixed rounds the exact binary value half away from zero, as the locale formatter does;
  // beyond 1e21 every double is whole and toFixed would switch to an exponent.
  const fixed = Math.abs(amount) < 1e21 ? Math.abs(amount).toFixed(2) : `${BigInt(Math.abs(amount))}.00`;
  const [whole, cents] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  // A negative amount that rounds to zero shows no sign.
  const sign = amount < 0 && fixed !== '0.00' ? '-' : '';
  return `${sign}R$\u00a0${grouped},${cents}`;
}
