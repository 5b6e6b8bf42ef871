/*
 * Checks that validateForm tests the name before the password, counts a lone space as filled in,
 * and reports success as the string 'true'.
 */
import { validateForm } from './loginOperations';

describe('validateForm', () => {
  it.each([
    ['', 'secret', 'Please enter Nickname/Email'],
    ['', '', 'Please enter Nickname/Email'],
    ['RiverMist', '', 'Please enter Password'],
    ['RiverMist', 'secret', 'true'],
    [' ', ' ', 'true'],
  ])('name %p and password %p give %p', (name, password, result) => {
    expect(validateForm({ name, password })).toBe(result);
  });
});
