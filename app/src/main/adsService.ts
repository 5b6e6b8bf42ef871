import type { AdsService } from '../services/ads';
import { appOrigin } from '../services/appOrigin';
import type { Environment } from '../services/environment';
import { createHouseAds } from '../services/houseAds/houseAds';
import type { AppSettings } from '../services/settings';
import { showHouseConsentForm } from '../views/houseConsentForm';

/** Web and the local stack: the stack's house ads and consent form. */
export function createAdsService(env: Environment, _settings: AppSettings): AdsService {
  return createHouseAds({ origin: appOrigin(env), presentConsentForm: showHouseConsentForm });
}
