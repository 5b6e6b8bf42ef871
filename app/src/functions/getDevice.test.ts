/*
 * Checks the exact text the app builds to describe a phone and its time zone. Build information is
 * passed in through a fake reader, and each result is compared both as returned and as remembered
 * in the module; the offset cases pass a bare object in place of a Date, so the machine's own zone
 * plays no part.
 */
import type { BuildInfo } from './buildInfo';
import { describeDevice, deviceDescriptionInMemory, timezoneText } from './getDevice';

/**
 * The complete case; the others spread it and override members. A single null member is enough to
 * replace the whole description with the error object.
 */
const PIXEL: BuildInfo = {
  versionRelease: '13',
  brand: 'google',
  device: 'oriole',
  hardware: 'oriole',
  manufacturer: 'Google',
  model: 'Pixel 6',
  isPhysicalDevice: true,
};

describe('device description', () => {
  it.each([
    {
      phone: 'a physical phone',
      build: PIXEL,
      text: '{"version_release":"13","brand":"google","device":"oriole","hardware":"oriole","manufacturer":"Google","model":"Pixel 6","isPhysicalDevice":true}',
    },
    {
      phone: 'an emulator (false as a JSON boolean)',
      build: {
        ...PIXEL,
        brand: 'generic',
        device: 'emu64x',
        hardware: 'sdk_gphone64',
        manufacturer: 'unknown',
        model: 'sdk_gphone64_x86_64',
        isPhysicalDevice: false,
      },
      text: '{"version_release":"13","brand":"generic","device":"emu64x","hardware":"sdk_gphone64","manufacturer":"unknown","model":"sdk_gphone64_x86_64","isPhysicalDevice":false}',
    },
    {
      phone: 'a phone that withholds its build information',
      build: { ...PIXEL, versionRelease: null },
      text: '{"Error:":"Failed to get platform version."}',
    },
  ])('describes $phone in member order as compact JSON', async ({ build, text }) => {
    // Compared as a string, so member order and the absence of spaces count.
    expect(await describeDevice(() => Promise.resolve(build))).toBe(text);
    expect(JSON.stringify(deviceDescriptionInMemory())).toBe(text);
  });

  it('ends the operation on any other error', async () => {
    // Only BuildInfoRefusedError becomes the error object; a TypeError is rethrown.
    await expect(describeDevice(() => Promise.reject(new TypeError('boom')))).rejects.toThrow('boom');
  });
});

describe('time zone', () => {
  // getTimezoneOffset is minutes west of UTC; the app sends minutes east.
  it.each([
    { zone: 'UTC', offsetWest: 0, text: '0' },
    { zone: 'UTC+1', offsetWest: -60, text: '60' },
    { zone: 'UTC-5', offsetWest: 300, text: '-300' },
    { zone: 'UTC+5:30', offsetWest: -330, text: '330' },
    { zone: 'UTC-3:30', offsetWest: 210, text: '-210' },
    { zone: 'UTC+5:45', offsetWest: -345, text: '345' },
    { zone: 'a historical local mean time of -0:25:21', offsetWest: 25.35, text: '-25' },
    { zone: 'a historical local mean time of +0:19:32', offsetWest: -19.53, text: '19' },
  ])('$zone gives $text', ({ offsetWest, text }) => {
    // The sign is turned first, then the fraction cut: -19.53 becomes 19.53 and gives 19, where
    // rounding would give 20.
    expect(timezoneText({ getTimezoneOffset: () => offsetWest })).toBe(text);
  });
});
