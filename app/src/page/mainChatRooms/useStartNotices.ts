import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { AppServices } from '../../services/context';
import { getCaution } from './getCaution';
import { requestConsent } from './loadForm';

/**
 * The chats list's notices, one at a time and only while the list is the page in view: first the
 * consent question, then the caution dialog. A caution left unanswered when another page opens
 * goes with it and comes back with the list.
 */
export function useStartNotices({ ads, session }: Pick<AppServices, 'ads' | 'session'>): void {
  const inView = useIsFocused();
  const consentStarted = useRef(false);
  const [consentAnswered, setConsentAnswered] = useState(false);

  useEffect(() => {
    if (!inView || consentStarted.current) return;
    consentStarted.current = true;
    void requestConsent(ads.consent).finally(() => setConsentAnswered(true));
  }, [inView, ads]);

  useEffect(() => {
    if (!inView || !consentAnswered) return undefined;
    return getCaution(session) ?? undefined;
  }, [inView, consentAnswered, session]);
}
