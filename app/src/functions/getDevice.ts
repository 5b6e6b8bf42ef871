import { readBuildInfo, type BuildInfo } from './buildInfo';

/** The device description, members in this order. */
export interface DeviceDescription {
  version_release: string;
  brand: string;
  device: string;
  hardware: string;
  manufacturer: string;
  model: string;
  isPhysicalDevice: boolean;
}

export type DeviceDescriptionOrError = DeviceDescription | { 'Error:': string };

export const BUILD_INFO_REFUSED = { 'Error:': 'Failed to get platform version.' } as const;

/** The platform would not give (all of) the build information. */
export class BuildInfoRefusedError extends Error {
  constructor(member: string) {
    super(`The platform gives no ${member}.`);
    this.name = 'BuildInfoRefusedError';
  }
}

function required(value: string | null, member: string): string {
  if (value === null) throw new BuildInfoRefusedError(member);
  return value;
}

/** Maps the build information to the description (throws BuildInfoRefusedError when a member is withheld). */
export function readAndroidBuildData(build: BuildInfo): DeviceDescription {
  return {
    version_release: required(build.versionRelease, 'release version'),
    brand: required(build.brand, 'brand'),
    device: required(build.device, 'device name'),
    hardware: required(build.hardware, 'hardware name'),
    manufacturer: required(build.manufacturer, 'manufacturer'),
    model: required(build.model, 'model'),
    isPhysicalDevice: build.isPhysicalDevice,
  };
}

/** Builds the description as compact JSON; the error object when the build information is refused. */
export async function describeDevice(read: () => Promise<BuildInfo> = readBuildInfo): Promise<string> {
  let description: DeviceDescriptionOrError;
  try {
    description = readAndroidBuildData(await read());
  } catch (error) {
    if (!(error instanceof BuildInfoRefusedError)) throw error;
    description = BUILD_INFO_REFUSED;
  }
  lastDescription = description;
  return JSON.stringify(description);
}

let lastDescription: DeviceDescriptionOrError | null = null;

/** The description last built in this process, or null. */
export function deviceDescriptionInMemory(): DeviceDescriptionOrError | null {
  return lastDescription;
}

/** The description's JSON text; the object is also kept in memory for the process. */
export function getDevice(): Promise<string> {
  return describeDevice();
}

/** The phone's offset from UTC in whole minutes, truncated toward zero ("-210" at UTC-3:30). */
export function timezoneText(now: Pick<Date, 'getTimezoneOffset'> = new Date()): string {
  const minutes = Math.trunc(-now.getTimezoneOffset());
  return String(minutes === 0 ? 0 : minutes);
}
