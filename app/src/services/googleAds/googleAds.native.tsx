/*
 * Serves native ads and the consent flow through the Google Mobile Ads library behind the app's
 * AdsService. Loading an ad returns a handle that renders it with the registered layout and
 * releases it, while consent answers are translated into the app's own terms by infoOf.
 */
import {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  NativeAd,
  NativeAdEventType,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import { adLog } from '../adLogLines';
import { AD_FACTORY_ID, type AdsService, type ConsentInfo, type ConsentStatus } from '../ads';
import { nativeAdFactories } from './nativeAdFactories.native';

/**
 * Typed as a Record over the library's enum, so leaving out one of its statuses is a compile
 * error.
 */
const STATUS: Record<AdsConsentStatus, ConsentStatus> = {
  [AdsConsentStatus.UNKNOWN]: 'unknown',
  [AdsConsentStatus.REQUIRED]: 'required',
  [AdsConsentStatus.NOT_REQUIRED]: 'not-required',
  [AdsConsentStatus.OBTAINED]: 'obtained',
};

function infoOf(info: AdsConsentInfo): ConsentInfo {
  return {
    status: STATUS[info.status],
    formAvailable: info.isConsentFormAvailable,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

/** Google Mobile Ads: native ads of `adUnitId` drawn by the registered layout, consent by its messaging platform. */
export function createGoogleAds(adUnitId: string): AdsService {
  const Layout = nativeAdFactories[AD_FACTORY_ID];
  return {
    async loadNativeAd() {
      // A failed request rejects here and reaches the caller of loadNativeAd. The listeners are
      // attached before the handle is returned, so they are in place before the ad can be drawn.
      const ad = await NativeAd.createForAdRequest(adUnitId);
      ad.addAdEventListener(NativeAdEventType.OPENED, adLog.opened);
      ad.addAdEventListener(NativeAdEventType.CLOSED, adLog.closed);
      return {
        render: (template) => <Layout ad={ad} template={template} />,
        // The ad is destroyed only through this call, so the holder of the handle must make it
        // once the ad is no longer shown.
        release: () => ad.destroy(),
      };
    },
    consent: {
      async requestInfoUpdate() {
        return infoOf(await AdsConsent.requestInfoUpdate());
      },
      async loadAndShowFormIfRequired() {
        // Read before the form runs, because answering it changes the status. REQUIRED before and
        // OBTAINED after gives shown true with status 'obtained'; reading only afterwards would
        // lose the fact that a form was due.
        const before = await AdsConsent.getConsentInfo();
        const after = await AdsConsent.loadAndShowConsentFormIfRequired();
        return { shown: before.status === AdsConsentStatus.REQUIRED, info: infoOf(after) };
      },
      async showPrivacyOptionsForm() {
        return infoOf(await AdsConsent.showPrivacyOptionsForm());
      },
    },
  };
}
