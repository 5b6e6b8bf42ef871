/*
 * Checks the date line against one fixed moment, so the results do not depend on the day the tests
 * run.
 */
import { dateLine } from './dateLine';

describe('dateLine', () => {
  // Months count from 0, so 11 is December. Built from local parts, like the dates below, it gives
  // the same lines in every time zone.
  const now = new Date(2026, 11, 20, 9, 30);

  it.each([
    ['an earlier year', new Date(2023, 4, 17, 15, 4), '2023/05/17 03:04 PM'],
    ['earlier this year', new Date(2026, 4, 17, 15, 4), '05/17 03:04 PM'],
    ['yesterday', new Date(2026, 11, 19, 23, 59), '12/19 11:59 PM'],
    ['today', new Date(2026, 11, 20, 3, 4), '03:04 AM'],
    ['just after midnight', new Date(2026, 11, 20, 0, 5), '12:05 AM'],
    ['noon', new Date(2026, 11, 20, 12, 0), '12:00 PM'],
    ['the same day of another month', new Date(2026, 10, 20, 9, 0), '11/20 09:00 AM'],
    ['the same day and month of another year', new Date(2025, 11, 20, 18, 45), '2025/12/20 06:45 PM'],
  ])('shows a message from %s as %s', (_when, sentAt, expected) => {
    expect(dateLine(sentAt, now)).toBe(expected);
  });
});
