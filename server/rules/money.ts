// Amounts are whole centavos inside the server and reais (JSON numbers) outside it.

export const toCents = (reais: number) => Math.round(reais * 100);
export const toReais = (cents: number) => cents / 100;

/** The daily insurance: 3% of the total price, rounded to centavos. */
export const insuranceFeeCents = (totalCents: number) => Math.round(totalCents * 0.03);

/** The platform's fee, paid by the producer: 5% of the agreed amount. */
export const platformFeeCents = (amountCents: number) => Math.round(amountCents * 0.05);

export const MAX_TASK_PRICE = 1_000_000;
/** A task's total or an offer below one real is a typing slip, not a day's pay. */
export const MIN_TASK_PRICE = 1;
/** A price hint is per unit (a plant, a metre), so it may be a few centavos; at least one once rounded. */
export const MIN_UNIT_PRICE = 0.005;

export const MIN_QUANTITY = 0.01;
export const MAX_QUANTITY = 1_000_000;
