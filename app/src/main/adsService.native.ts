import type { AdsService } from '../services/ads';
import type { Environment } from '../services/environment';
import { createGoogleAds } from '../services/googleAds/googleAds.native';
import type { AppSettings } from '../services/settings';

/** Android: Google Mobile Ads with the native ad unit of the settings. */
export function createAdsService(_env: Environment, settings: AppSettings): AdsService {
  return createGoogleAds(settings.nativeAdUnitId);
}
