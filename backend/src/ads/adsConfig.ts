import { readFileSync } from 'node:fs';

import { z } from 'zod';

const DEFAULT_ADS_FILE = new URL('../../config/ads.json', import.meta.url);

const houseAdSchema = z.object({
  headline: z.string().min(1),
  body: z.string(),
  picture: z.url(),
  link: z.url(),
  callToAction: z.string().min(1),
});

const adsFileSchema = z.object({
  houseAds: z.array(houseAdSchema).min(1),
  consentForm: z.object({ title: z.string().min(1), message: z.string().min(1), privacyPolicy: z.url() }),
});

export type HouseAd = z.infer<typeof houseAdSchema>;
export type ConsentForm = z.infer<typeof adsFileSchema>['consentForm'];

/** How the stand-in ad network behaves: settings of the stack, so every state of a slot can be shown. */
export interface AdsBehaviour {
  /** Every ad request fails, as when no ad fills the slot. */
  fail: boolean;
  /** The consent form must be answered before ads are personalised, as in regions that demand it. */
  consentRequired: boolean;
}

export interface AdsConfig extends AdsBehaviour {
  houseAds: readonly HouseAd[];
  consentForm: ConsentForm;
}

export const DEFAULT_ADS_BEHAVIOUR: AdsBehaviour = { fail: false, consentRequired: false };

/** Reads the house ads file; "{{origin}}" and "{{site}}" become the serving origin and the maker's site. */
export function loadAdsConfig(
  origin: string,
  siteUrl: string,
  behaviour: AdsBehaviour,
  file: string | URL = DEFAULT_ADS_FILE,
): AdsConfig {
  const text = readFileSync(file, 'utf8').replaceAll('{{origin}}', origin).replaceAll('{{site}}', siteUrl);
  return { ...adsFileSchema.parse(JSON.parse(text)), ...behaviour };
}
