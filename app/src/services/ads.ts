import type { ReactElement } from 'react';

/** The two native ad layouts: a band above a list ('small') and a card among results ('medium'). */
export type AdTemplate = 'small' | 'medium';

/** The name the device side registers its native ad layouts under. */
export const AD_FACTORY_ID = 'adFactoryExample';

/** A loaded native ad: it draws itself in a template and is released when its slot goes. */
export interface LoadedNativeAd {
  render(template: AdTemplate): ReactElement;
  release(): void;
}

/**
 * Where the user stands: 'required' until the form is answered where an answer is demanded,
 * 'obtained' once answered, 'not-required' where none is demanded, 'unknown' before an update.
 */
export type ConsentStatus = 'unknown' | 'required' | 'not-required' | 'obtained';

export interface ConsentInfo {
  status: ConsentStatus;
  /** A consent form can be loaded. */
  formAvailable: boolean;
  /** The settings page offers a way back to the form ("Manage privacy settings"). */
  privacyOptionsRequired: boolean;
}

export interface ConsentService {
  /** Asks the ad network where the user stands; rejects when it cannot be asked. */
  requestInfoUpdate(): Promise<ConsentInfo>;
  /**
   * Loads the consent form and shows it when consent is required; resolves once the form is
   * dismissed (`shown` true) or when it was not needed (`shown` false). Rejects when the form
   * cannot be loaded.
   */
  loadAndShowFormIfRequired(): Promise<{ shown: boolean; info: ConsentInfo }>;
  /** Shows the form again so the user can change the answer; resolves once it is dismissed. */
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
}

export interface AdsService {
  /** Loads one native ad for `template`; rejects when none could be loaded. */
  loadNativeAd(template: AdTemplate): Promise<LoadedNativeAd>;
  consent: ConsentService;
}
