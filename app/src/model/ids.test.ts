/*
 * Pins the exact texts of the shared document names and the limits of whole-number parsing.
 */
import { alertIdOf, messageIdOf, parseWholeNumber, roomIdOf } from './ids';

describe('room ID', () => {
  it.each([
    [9, 10, '9-10'],
    [10, 9, '9-10'],
    [512, 47, '47-512'],
    [7, 7, '7-7'],
  ])('trainers %i and %i share %s', (first, second, roomId) => {
    expect(roomIdOf(first, second)).toBe(roomId);
  });
});

describe('message and alert IDs', () => {
  // Months count from 0, so 11 is December; the 123 milliseconds must survive into the names.
  const sentAt = new Date(Date.UTC(2026, 11, 19, 23, 47, 30, 123));

  it('names a message by its sending milliseconds and sender', () => {
    expect(messageIdOf(sentAt, 10)).toBe(`${sentAt.getTime()}-10`);
  });

  it('names an alert by room, the same milliseconds and sender', () => {
    expect(alertIdOf('9-10', sentAt, 10)).toBe(`9-10-${sentAt.getTime()}-10`);
  });
});

// "1e3" fails the digits pattern although `Number` would accept it; the twenty nines pass the
// pattern but exceed the safe integer range.
describe('whole numbers in profile texts', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-1', -1],
    ['1.5', null],
    ['', null],
    ['12a', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('"%s" reads as %p', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});
