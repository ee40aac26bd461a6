/*
 * Pins the text for a count and its noun: 1 takes the singular, while 0 takes the plural like 2
 * and 25.
 */
import { counted } from './counted';

describe('counted', () => {
  it.each([
    [0, '0 participants'],
    [1, '1 participant'],
    [2, '2 participants'],
    [25, '25 participants'],
  ])('%d gives "%s"', (count, text) => {
    expect(counted(count, 'participant')).toBe(text);
  });

  // The third argument replaces the plural made by adding "s".
  it('takes an irregular plural', () => {
    expect(counted(1, 'person', 'people')).toBe('1 person');
    expect(counted(3, 'person', 'people')).toBe('3 people');
  });
});
