/*
 * Runs the sign-in field rules over tables of inputs and exact messages, where null means the
 * value is accepted.
 */
import { validateCode, validateIdentity, validatePin } from './auth_validation';

describe('sign-in field rules', () => {
  it.each([
    ['', 'Please enter your email or professional ID'],
    ['   ', 'Please enter your email or professional ID'],
    ['ada@zelodede.example', null],
    ['PRO-1001', null],
  ])('identity %p -> %p', (value, message) => {
    expect(validateIdentity(value)).toBe(message);
  });

  // Lengths 3 and 7 lie just outside the limits. '12.4' has an allowed length, so only the digit
  // rule rejects it.
  it.each([
    ['', 'Please enter your Security PIN'],
    ['  ', 'Please enter your Security PIN'],
    ['123', 'PIN must be 4 to 6 digits'],
    ['1234567', 'PIN must be 4 to 6 digits'],
    ['12a4', 'PIN must be 4 to 6 digits'],
    ['12.4', 'PIN must be 4 to 6 digits'],
    ['1234', null],
    [' 123456 ', null],
  ])('PIN %p -> %p', (value, message) => {
    expect(validatePin(value)).toBe(message);
  });

  // '12345a' has six characters and fails on its letter; ' 000000 ' passes once trimmed.
  it.each([
    ['12345', 'Enter a 6-digit numeric code'],
    ['12345a', 'Enter a 6-digit numeric code'],
    ['', 'Enter a 6-digit numeric code'],
    ['1234567', 'Enter a 6-digit numeric code'],
    ['123456', null],
    [' 000000 ', null],
  ])('code %p -> %p', (value, message) => {
    expect(validateCode(value)).toBe(message);
  });
});
