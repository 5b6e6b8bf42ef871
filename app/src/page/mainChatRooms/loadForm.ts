import { messageOf } from '../../model/result';
import type { ConsentService } from '../../services/ads';
import { logger } from '../../services/logger';

/** Shows the consent form while consent is required: after each dismissal it looks again. */
export async function loadForm(consent: ConsentService): Promise<void> {
  const { shown } = await consent.loadAndShowFormIfRequired();
  if (shown) await loadForm(consent);
}

/** Asks where the user stands on consent and shows the form when one is available; failures only leave a line. */
export async function requestConsent(consent: ConsentService): Promise<void> {
  try {
    const info = await consent.requestInfoUpdate();
    if (info.formAvailable) await loadForm(consent);
  } catch (error) {
    logger.warn(`Consent: ${messageOf(error)}`);
  }
}
