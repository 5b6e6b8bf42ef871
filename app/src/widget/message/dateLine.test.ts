/*
 * Checks each form of the date line against a fixed current time, so the day of the run does not
 * matter.
 */
import { dateLine } from './dateLine';

describe('dateLine', () => {
  // Months count from zero: this is 20 December, local time.
  const now = new Date(2026, 11, 20, 9, 30);

  it.each([
    ['an earlier year', new Date(2023, 4, 17, 15, 4), '2023/05/17 03:04 PM'],
    ['earlier this year', new Date(2026, 4, 17, 15, 4), '05/17 03:04 PM'],
    ['yesterday', new Date(2026, 11, 19, 23, 59), '12/19 11:59 PM'],
    ['today', new Date(2026, 11, 20, 3, 4), '03:04 AM'],
  ])('shows a message from %s as %s', (_when, sentAt, expected) => {
    expect(dateLine(sentAt, now)).toBe(expected);
  });
});
