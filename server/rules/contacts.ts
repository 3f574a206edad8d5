// Phone and e-mail as the accounts and team invites keep them.

/** Digits of a Brazilian phone (DDD + number, 10 or 11 digits), or null when it is not one. */
export function normalizePhone(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length === 10 || digits.length === 11 ? digits : null;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

/** The address in lower case, or null when it is not a plausible one. */
export function normalizeEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}
