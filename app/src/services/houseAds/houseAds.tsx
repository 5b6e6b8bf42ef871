import type { AdsService, ConsentInfo, ConsentService, LoadedNativeAd } from '../ads';
import { readConsentChoice, storeConsentChoice, type ConsentChoice } from './consentChoiceStore';
import { fetchConsentDemand, fetchHouseAd, type ConsentDemand, type HouseConsentForm } from './houseAdAnswers';
import { HouseAdView } from './houseAdView';

export interface HouseAdsOptions {
  /** The stack that serves the house ads and the consent form. */
  origin: string;
  /** Shows the consent form and resolves with the answer once the user gives one. */
  presentConsentForm: (form: HouseConsentForm) => Promise<ConsentChoice>;
  fetchImpl?: typeof fetch;
}

async function demandOf(origin: string, fetchImpl: typeof fetch): Promise<ConsentDemand> {
  const demand = await fetchConsentDemand(origin, fetchImpl);
  if (!demand.ok) throw demand.error;
  return demand.value;
}

function infoOf(demand: ConsentDemand, choice: ConsentChoice | null): ConsentInfo {
  const status = choice !== null ? 'obtained' : demand.required ? 'required' : 'not-required';
  return { status, formAvailable: true, privacyOptionsRequired: demand.required };
}

/** The stand-in ad network of the local stack: the maker's house ads and a consent form of its own. */
export function createHouseAds({ origin, presentConsentForm, fetchImpl = fetch }: HouseAdsOptions): AdsService {
  const ask = async (demand: ConsentDemand): Promise<ConsentInfo> => {
    const choice = await presentConsentForm(demand.form);
    await storeConsentChoice(choice);
    return infoOf(demand, choice);
  };

  const consent: ConsentService = {
    async requestInfoUpdate() {
      return infoOf(await demandOf(origin, fetchImpl), await readConsentChoice());
    },
    async loadAndShowFormIfRequired() {
      const demand = await demandOf(origin, fetchImpl);
      const info = infoOf(demand, await readConsentChoice());
      if (info.status !== 'required') return { shown: false, info };
      return { shown: true, info: await ask(demand) };
    },
    async showPrivacyOptionsForm() {
      return ask(await demandOf(origin, fetchImpl));
    },
  };

  return {
    async loadNativeAd(template): Promise<LoadedNativeAd> {
      const ad = await fetchHouseAd(origin, template, fetchImpl);
      if (!ad.ok) throw ad.error;
      return { render: (shown) => <HouseAdView ad={ad.value} template={shown} />, release: () => undefined };
    },
    consent,
  };
}
