import type { BuildInfo } from './buildInfo';

export type { BuildInfo };

/**
 * In a browser the description comes from the browser: its OS version, maker and model as far as
 * it tells. Its user-agent parser loads only at sign-in, the one time it is asked.
 */
export async function readBuildInfo(): Promise<BuildInfo> {
  const Device = await import('expo-device');
  const platform = typeof navigator === 'undefined' ? null : navigator.platform || null;
  return {
    versionRelease: Device.osVersion ?? Device.osName ?? 'web',
    brand: Device.brand ?? Device.manufacturer ?? 'web',
    device: Device.modelName ?? platform ?? 'browser',
    hardware: platform ?? 'browser',
    manufacturer: Device.manufacturer ?? 'web',
    model: Device.modelName ?? 'browser',
    isPhysicalDevice: true,
  };
}
