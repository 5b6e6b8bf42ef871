import * as Device from 'expo-device';

/** What the phone tells about itself; null where the platform does not say. */
export interface BuildInfo {
  versionRelease: string | null;
  brand: string | null;
  device: string | null;
  hardware: string | null;
  manufacturer: string | null;
  model: string | null;
  isPhysicalDevice: boolean;
}

/**
 * Android build information through expo-device. It has no `Build.HARDWARE`; the product name
 * (`Build.PRODUCT`) is the nearest it offers and stands in for it.
 */
export function readBuildInfo(): Promise<BuildInfo> {
  return Promise.resolve({
    versionRelease: Device.osVersion,
    brand: Device.brand,
    device: Device.designName,
    hardware: Device.productName,
    manufacturer: Device.manufacturer,
    model: Device.modelName,
    isPhysicalDevice: Device.isDevice,
  });
}
