/** Field rules of the sign-in forms; each returns the message to show, or null when valid. */

const DIGITS = /^[+-]?\d+$/;

export function readsAsInteger(text: string): boolean {
  return DIGITS.test(text);
}

export function validateIdentity(value: string): string | null {
  return value.trim() === '' ? 'Please enter your email or professional ID' : null;
}

export function validatePin(value: string): string | null {
  const pin = value.trim();
  if (pin === '') return 'Please enter your Security PIN';
  if (pin.length < 4 || pin.length > 6 || !readsAsInteger(pin)) return 'PIN must be 4 to 6 digits';
  return null;
}

export function validateCode(value: string): string | null {
  const code = value.trim();
  return code.length === 6 && readsAsInteger(code) ? null : 'Enter a 6-digit numeric code';
}
