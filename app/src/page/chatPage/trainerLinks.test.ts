/*
 * Checks that a link token stays one path segment and one query value: '../x?y=1' comes out as
 * '..%2Fx%3Fy%3D1', so its slash, question mark and equals sign are plain data.
 */
import { trainerProfileUrl, trainerReportUrl } from './trainerLinks';

describe('trainer links', () => {
  it.each([
    ['ab12cd', 'https://site.example/trainer/ab12cd', 'https://site.example/friends/profile/trainer-report?t=ab12cd'],
    [
      '../x?y=1',
      'https://site.example/trainer/..%2Fx%3Fy%3D1',
      'https://site.example/friends/profile/trainer-report?t=..%2Fx%3Fy%3D1',
    ],
  ])('link token %s opens its profile and report pages', (token, profile, report) => {
    expect(trainerProfileUrl('https://site.example', token)).toBe(profile);
    expect(trainerReportUrl('https://site.example', token)).toBe(report);
  });
});
