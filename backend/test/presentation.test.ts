/*
 * Holds the list texts to fixed inputs, so a moved rounding step or unit threshold fails a named
 * case.
 */
import { describe, expect, it } from 'vitest';

import { distanceKm, formatAge, formatDistance, formatFriendCode } from '../src/api/presentation.ts';

describe('how lists show numbers', () => {
  it.each([
    [0.004, '10 m'],
    [0.85, '850 m'],
    [1.234, '1.2 km'],
    [9.96, '10 km'],
    [27.4, '27 km'],
  ])('%s km reads "%s"', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });

  it.each([
    [20_000, 'just now'],
    [5 * 60_000, '5 min ago'],
    [3 * 3600_000, '3 h ago'],
    [30 * 3600_000, 'yesterday'],
    [4 * 86400_000, '4 days ago'],
    [40 * 86400_000, 'Nov 10'],
  ])('an update %s ms old reads "%s"', (age, text) => {
    // A fixed noon on 20 December (months count from 0) keeps the date case stable: 40 days
    // earlier is 10 November.
    const now = Date.UTC(2026, 11, 20, 12);
    expect(formatAge(now - age, now)).toBe(text);
  });

  it('groups a friend code in fours', () => {
    expect(formatFriendCode('123456789012')).toBe('1234 5678 9012');
  });

  it('measures Berlin to Potsdam as about 27 km', () => {
    // With 0 digits the result may differ by less than 0.5, so 27.0 passes.
    expect(distanceKm(52.5208, 13.4095, 52.3906, 13.0645)).toBeCloseTo(27.4, 0);
  });
});
