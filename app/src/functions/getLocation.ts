import type * as ExpoLocation from 'expo-location';

import { messageOf } from '../model/result';
import { logger } from '../services/logger';
import type { SessionStore } from '../services/sessionStore';

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One position fix; values the platform does not know are 0, as the location plugin of the app reports them. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Time of the fix, milliseconds since 1970 UTC. */
  timestamp: number;
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
}

/** The location service of the platform, as far as this module uses it. */
export interface LocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<DevicePosition>;
}

function permissionOf(response: ExpoLocation.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

// The position is read after the main page shows, so the library stays out of the first screen's code.
const loadLocation = () => import('expo-location');

/** expo-location: the Android location manager, or the browser's geolocation on web. */
export const expoLocationPlatform: LocationPlatform = {
  isLocationServiceEnabled: async () => (await loadLocation()).hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await (await loadLocation()).getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await (await loadLocation()).requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const Location = await loadLocation();
    const { coords, timestamp } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      timestamp,
      accuracy: coords.accuracy ?? 0,
      altitude: coords.altitude ?? 0,
      altitudeAccuracy: coords.altitudeAccuracy ?? 0,
      heading: coords.heading ?? 0,
      headingAccuracy: 0,
      speed: coords.speed ?? 0,
      speedAccuracy: 0,
    };
  },
};

export class LocationUnavailableError extends Error {
  override name = 'LocationUnavailableError';
}

/** The current position, or a failure saying why there is none. */
export async function _determinePosition(platform: LocationPlatform = expoLocationPlatform): Promise<DevicePosition> {
  if (!(await platform.isLocationServiceEnabled())) {
    throw new LocationUnavailableError('Location services are disabled.');
  }
  let permission = await platform.checkPermission();
  if (permission === 'denied') {
    permission = await platform.requestPermission();
    if (permission === 'denied') throw new LocationUnavailableError('Location permissions are denied');
  }
  if (permission === 'deniedForever') {
    throw new LocationUnavailableError('Location permissions are permanently denied, we cannot request permissions.');
  }
  return platform.getCurrentPosition();
}

/** Reads the position once and stores it; a failure is only logged and leaves earlier values in place. */
export async function getPosition(
  session: SessionStore,
  platform: LocationPlatform = expoLocationPlatform,
): Promise<void> {
  let position: DevicePosition;
  try {
    position = await _determinePosition(platform);
  } catch (error) {
    logger.warn(messageOf(error));
    return;
  }
  const writes = [
    session.setDouble('Long', position.longitude),
    session.setDouble('Lati', position.latitude),
    session.setInt('times', position.timestamp * 1000),
    session.setDouble('accur', position.accuracy),
    session.setDouble('altit', position.altitude),
    session.setDouble('headi', position.heading),
    session.setDouble('speed', position.speed),
    session.setDouble('speeda', position.speedAccuracy),
    session.setDouble('altitudea', position.altitudeAccuracy),
    session.setDouble('headinga', position.headingAccuracy),
  ];
  // Nobody waits for the persistence; a failed write of a position is not worth a message.
  for (const write of writes) write.catch((error: unknown) => logger.warn(`Position not stored: ${messageOf(error)}`));
  // Where the trainer is stays out of the log: the line says only that a fix came in.
  logger.debug('Position read and stored');
}
