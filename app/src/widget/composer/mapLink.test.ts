/*
 * Checks that coordinates come out as plain decimals and are joined into a map link.
 */
import { mapLink, shortestDecimal } from './mapLink';

describe('shortestDecimal', () => {
  it.each([
    [52.52, '52.52'],
    [13.405, '13.405'],
    [2, '2.0'],
    [0, '0.0'],
    [-33.8688, '-33.8688'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-8, '-0.000000015'],
  ])('writes %p as %s', (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
    // The expected text must also read back to the identical number, so "-0.000000015" has to give
    // -1.5e-8 again.
    expect(Number(expected)).toBe(value);
  });
});

describe('mapLink', () => {
  it('puts both coordinates after /maps/place/ on the map host', () => {
    expect(mapLink('https://maps.example', 52.52, 13.405)).toBe('https://maps.example/maps/place/52.52,13.405');
  });
});
