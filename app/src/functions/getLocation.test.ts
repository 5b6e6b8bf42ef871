/*
 * Checks the permission steps and the storing of a fix without a real device. A scripted platform
 * gives preset answers and records the order of the questions, so the tests cover both the outcome
 * and which steps were skipped. The storing tests pass the same platform to getPosition with a
 * session store built on AsyncStorage, then read the values back through the store's getters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '../services/logger';
import { createSessionStore, type SessionStore } from '../services/sessionStore';
import type { TokenVault } from '../services/tokenVault';
import {
  _determinePosition,
  getPosition,
  type DevicePosition,
  type LocationPermission,
  type LocationPlatform,
} from './getLocation';

/**
 * Reads as empty and drops writes, so a session store can be built without secret storage; a value
 * sent here cannot be read back.
 */
const noVault: TokenVault = {
  read: () => Promise.resolve(null),
  write: () => Promise.resolve(),
  remove: () => Promise.resolve(),
};

/**
 * Latitude, longitude, accuracy, altitude and altitudeAccuracy all differ, so a mix-up among them
 * shows. The timestamp ends in 123 ms, which rounding to whole seconds would lose.
 */
const FIX: DevicePosition = {
  latitude: 51.5,
  longitude: -0.12,
  timestamp: 1_766_188_800_123,
  accuracy: 4.5,
  altitude: 35,
  altitudeAccuracy: 3,
  heading: 0,
  headingAccuracy: 0,
  speed: 0,
  speedAccuracy: 0,
};

/** The device's location service as a scripted stand-in: what it answers, and what it was asked. */
function locationService(enabled: boolean, checked: LocationPermission, requested: LocationPermission) {
  // Filled by the platform's methods as they are called, so it is complete only once the promise
  // under test has settled.
  const asked: string[] = [];
  const platform: LocationPlatform = {
    isLocationServiceEnabled() {
      asked.push('enabled?');
      return Promise.resolve(enabled);
    },
    checkPermission() {
      asked.push('check');
      return Promise.resolve(checked);
    },
    requestPermission() {
      asked.push('request');
      return Promise.resolve(requested);
    },
    getCurrentPosition() {
      asked.push('position');
      return Promise.resolve(FIX);
    },
  };
  return { platform, asked };
}

async function freshStore(): Promise<SessionStore> {
  // Without this, a position stored by an earlier test could reach the last one, which expects no
  // longitude.
  await AsyncStorage.clear();
  return createSessionStore(AsyncStorage, noVault);
}

describe('_determinePosition', () => {
  // In the third row the request would grant access, yet it must not be made: a permanent refusal
  // found by the check is final. The fourth row meets the same refusal one step later, as the
  // answer to the request.
  it.each([
    {
      enabled: false,
      checked: 'whileInUse',
      requested: 'whileInUse',
      failure: 'Location services are disabled.',
      asked: ['enabled?'],
    },
    {
      enabled: true,
      checked: 'denied',
      requested: 'denied',
      failure: 'Location permissions are denied',
      asked: ['enabled?', 'check', 'request'],
    },
    {
      enabled: true,
      checked: 'deniedForever',
      requested: 'whileInUse',
      failure: 'Location permissions are permanently denied, we cannot request permissions.',
      asked: ['enabled?', 'check'],
    },
    {
      enabled: true,
      checked: 'denied',
      requested: 'deniedForever',
      failure: 'Location permissions are permanently denied, we cannot request permissions.',
      asked: ['enabled?', 'check', 'request'],
    },
  ] as const)(
    'fails with "$failure" (service $enabled, $checked then $requested)',
    async ({ enabled, checked, requested, failure, asked }) => {
      const service = locationService(enabled, checked, requested);
      await expect(_determinePosition(service.platform)).rejects.toThrow(failure);
      // Comparing the whole list also proves that no position was read after the failure.
      expect(service.asked).toEqual(asked);
    },
  );

  // The first two rows script a refusal for the request, so asking again despite a granted check
  // would fail them.
  it.each([
    { checked: 'whileInUse', requested: 'denied', asked: ['enabled?', 'check', 'position'] },
    { checked: 'always', requested: 'denied', asked: ['enabled?', 'check', 'position'] },
    { checked: 'denied', requested: 'whileInUse', asked: ['enabled?', 'check', 'request', 'position'] },
  ] as const)(
    'reads the position when permitted ($checked, then $requested)',
    async ({ checked, requested, asked }) => {
      const service = locationService(true, checked, requested);
      await expect(_determinePosition(service.platform)).resolves.toEqual(FIX);
      expect(service.asked).toEqual(asked);
    },
  );
});

describe('getPosition', () => {
  it('stores the ten keys of the fix, the time in microseconds', async () => {
    const store = await freshStore();
    // getPosition does not wait for its writes, so the reads below rely on a set value being
    // readable before it is persisted.
    await getPosition(store, locationService(true, 'denied', 'whileInUse').platform);
    // The milliseconds are multiplied by 1000: 1,766,188,800,123 becomes 1,766,188,800,123,000,
    // still below 2^53 and therefore exact.
    expect({
      Long: store.getDouble('Long'),
      Lati: store.getDouble('Lati'),
      times: store.getInt('times'),
      accur: store.getDouble('accur'),
      altit: store.getDouble('altit'),
      headi: store.getDouble('headi'),
      speed: store.getDouble('speed'),
      speeda: store.getDouble('speeda'),
      altitudea: store.getDouble('altitudea'),
      headinga: store.getDouble('headinga'),
    }).toEqual({
      Long: -0.12,
      Lati: 51.5,
      times: 1_766_188_800_123_000,
      accur: 4.5,
      altit: 35,
      headi: 0,
      speed: 0,
      speeda: 0,
      altitudea: 3,
      headinga: 0,
    });
  });

  it('logs that a fix came in without its coordinates', async () => {
    const lines: string[] = [];
    const debug = jest.spyOn(logger, 'debug').mockImplementation((line) => lines.push(line));
    try {
      await getPosition(await freshStore(), locationService(true, 'whileInUse', 'whileInUse').platform);
    } finally {
      // Restored even when getPosition throws, so later tests do not log into this array.
      debug.mockRestore();
    }
    expect(lines).toEqual(['Position read and stored']);
  });

  it('writes nothing and keeps an earlier position when there is no fix', async () => {
    const store = await freshStore();
    await store.setDouble('Lati', 48.1);
    await getPosition(store, locationService(false, 'whileInUse', 'whileInUse').platform);
    // The disabled service makes getPosition return before its first write: the old latitude stays
    // and no longitude appears beside it.
    expect(store.getDouble('Lati')).toBe(48.1);
    expect(store.getDouble('Long')).toBeNull();
  });
});
