import { useEffect, useState } from 'react';

import { errorOf } from '../model/result';
import { adLog } from '../services/adLogLines';
import type { AdsService, AdTemplate, LoadedNativeAd } from '../services/ads';
import { LOADING, ready, type Loadable } from './loadable';
import { useRetryCounter } from './useRetryCounter';

// The load starts just after the slot appears, not during the screen's first build.
const LOAD_DELAY_MS = 10;

interface Answer {
  load: { ads: AdsService; template: AdTemplate; attempt: number };
  value: Loadable<LoadedNativeAd>;
}

/** One native ad for as long as the slot lives; it is released when the slot goes. */
export function useNativeAd(ads: AdsService, template: AdTemplate): Loadable<LoadedNativeAd> {
  const [attempt, retry] = useRetryCounter();
  // Each answer is kept with the load it answers, so a new load reads as loading at once.
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    const load = { ads, template, attempt };
    const setLoadable = (value: Loadable<LoadedNativeAd>) => setAnswer({ load, value });
    let live = true;
    let loaded: LoadedNativeAd | null = null;
    const timer = setTimeout(() => {
      ads.loadNativeAd(template).then(
        (ad) => {
          if (!live) {
            ad.release();
            return;
          }
          loaded = ad;
          adLog.loaded();
          setLoadable(ready(ad));
        },
        (error: unknown) => {
          if (!live) return;
          adLog.failedToLoad(errorOf(error).message);
          setLoadable({ state: 'failed', error: errorOf(error), retry });
        },
      );
    }, LOAD_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
      loaded?.release();
    };
  }, [ads, template, attempt, retry]);

  const current = answer !== null && answer.load.ads === ads && answer.load.template === template;
  return current && answer.load.attempt === attempt ? answer.value : LOADING;
}
