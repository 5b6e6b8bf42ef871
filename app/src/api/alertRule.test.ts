/*
 * Runs needsAlert over a table of leaving and alert times, covering missing values, both orders
 * and ties within one millisecond.
 */
import { Timestamp } from '../services/values';
import { needsAlert } from './alertRule';

/**
 * Builds a time from milliseconds plus spare microseconds: at(5_000, 900) is 5 seconds and 900
 * microseconds, which still counts as millisecond 5000.
 */
const at = (millis: number, extraMicros = 0) =>
  new Timestamp(Math.floor(millis / 1000), (millis % 1000) * 1000 + extraMicros);

describe('a message into an existing room raises an alert', () => {
  it.each([
    ['neither time is known', null, null, true],
    ['the recipient left and was never alerted', at(5_000), null, true],
    ['the recipient left after the last alert', at(5_001), at(5_000), true],
    ['the recipient has not left since the last alert', null, at(5_000), false],
    ['the last alert came after the recipient left', at(5_000), at(5_001), false],
    ['the recipient left at the same millisecond as the alert', at(5_000), at(5_000), false],
    ['the recipient left later within the same millisecond', at(5_000, 900), at(5_000, 100), false],
  ])('when %s', (_case, accessed, notified, expected) => {
    expect(needsAlert(accessed, notified)).toBe(expected);
  });
});
