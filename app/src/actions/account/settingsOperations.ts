import { userPath } from '../../api/collections/users';
import { messageOf } from '../../model/result';
import type { AdsService } from '../../services/ads';
import type { AppServices } from '../../services/context';
import { logger } from '../../services/logger';
import { textOf, type SessionStore } from '../../services/sessionStore';

/** The switch position: on unless the trainer turned it off ("false" stored). */
export function getSettings(session: SessionStore): boolean {
  const stored = textOf(session, 'NOTIFICATIONS');
  return stored === 'null' || stored === 'true';
}

/**
 * The switch moved: the choice is kept and the user document says whether pushes may reach this
 * phone. Off keeps the trainer online and takes the push token away; on writes it back. Signed
 * out, nothing is stored. Nobody waits for the writes; a failure is a log line.
 */
export async function setChatNotifications(services: AppServices, on: boolean): Promise<void> {
  const uid = textOf(services.session, 'UID');
  if (uid === 'null') return;
  if (on) {
    void services.session.setString('NOTIFICATIONS', 'true');
    try {
      const token = await services.cloud.push.getToken();
      await services.cloud.db.set(
        userPath(uid),
        { notify_push: true, pushToken: token, chattingWith: null, online: true },
        { merge: true },
      );
    } catch (error) {
      logger.warn(`Token Eroor : ${messageOf(error)}`);
    }
    return;
  }
  void services.session.setString('NOTIFICATIONS', 'false');
  try {
    await services.cloud.db.set(
      userPath(uid),
      { pushToken: null, chattingWith: null, notify_push: false, online: true },
      { merge: true },
    );
  } catch (error) {
    logger.warn(`Chat notifications off not written: ${messageOf(error)}`);
  }
}

/** Whether the ads network has a consent form to offer again. */
export async function checkConsent(ads: AdsService): Promise<boolean> {
  try {
    return (await ads.consent.requestInfoUpdate()).formAvailable;
  } catch (error) {
    logger.warn(`Consent information: ${messageOf(error)}`);
    return false;
  }
}

/** "Manage privacy settings": where the user stands is asked anew, then the form is shown again. */
export async function loadForm(ads: AdsService): Promise<void> {
  try {
    const info = await ads.consent.requestInfoUpdate();
    if (info.formAvailable) await ads.consent.showPrivacyOptionsForm();
  } catch (error) {
    logger.warn(`Consent form: ${messageOf(error)}`);
  }
}
