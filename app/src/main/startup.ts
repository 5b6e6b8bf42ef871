import { appVersion } from '../functions/appVersion';
import { messageOf } from '../model/result';
import { createBackendClient } from '../services/backend';
import type { CloudServices } from '../services/cloud';
import type { AppServices } from '../services/context';
import { createCloudServices } from '../services/createCloudServices';
import { loadEnvironment, type Environment } from '../services/environment';
import { clearNotificationTray, initLocalNotifications } from '../services/localNotifications';
import { logger } from '../services/logger';
import { openSessionStore, type SessionStore } from '../services/sessionStore';
import { loadSettings, type AppSettings } from '../services/settings';
import { createAdsService } from './adsService';
import { createBackgroundHandler } from './backgroundHandler';
import { getGreetings, type GreetingsResult } from './getGreetings';
import { loadAppFonts } from './loadAppFonts';
import { openTappedChat } from './notificationTap';
import { showNotification } from './showNotification';
import { startAds } from './startAds';
import { setSystemBarStyles } from './systemBarStyles';

export type StartupOutcome =
  { kind: 'running'; services: AppServices } | { kind: 'unreachable' } | { kind: 'failed'; message: string };

interface Prepared {
  env: Environment;
  settings: AppSettings;
  cloud: CloudServices;
  session: SessionStore;
}

/**
 * The start-up sequence up to the configuration document. A retry after a failed document fetch
 * runs only the fetch again; a retry after an earlier step failed runs the preparation again from
 * the environment file on. Either way the cloud services, once up, stay, and the push and
 * notification handlers are registered only once, so no push is ever handled twice.
 * Nothing waits on what it does not need: the cloud adapter's code is already on its way (see
 * earlyFetches), and the document is fetched while the cloud comes up.
 */
export function createStartup() {
  let prepared: Promise<Prepared> | null = null;
  let cloudUp: Promise<CloudServices> | null = null;
  let notificationsWired = false;
  let documentFetch: Promise<GreetingsResult> | null = null;
  const fonts = loadAppFonts().catch((error: unknown) => logger.warn(`Fonts failed to load: ${messageOf(error)}`));

  function initCloud(settings: AppSettings): Promise<CloudServices> {
    cloudUp ??= createCloudServices(settings).catch((error: unknown) => {
      cloudUp = null;
      throw error;
    });
    return cloudUp;
  }

  function wireNotifications(cloud: CloudServices, settings: AppSettings): void {
    if (notificationsWired) return;
    notificationsWired = true;
    cloud.push.setBackgroundMessageHandler(createBackgroundHandler(() => initCloud(settings)));
    try {
      initLocalNotifications((payload) => {
        openTappedChat(payload).catch((error: unknown) => logger.warn(`Tapped chat not opened: ${messageOf(error)}`));
      });
    } catch (error) {
      logger.warn(`Local notifications failed to start: ${messageOf(error)}`);
    }
    cloud.push.onForegroundMessage((message) => {
      showNotification(message).catch((error: unknown) => logger.warn(`Notification failed: ${messageOf(error)}`));
    });
  }

  function fetchDocument(env: Environment, session: SessionStore): Promise<GreetingsResult> {
    return getGreetings({ env, session, version: appVersion() });
  }

  /** The fetch started during preparation, once; a retry fetches anew. */
  function takeDocumentFetch(ready: Prepared): Promise<GreetingsResult> {
    const started = documentFetch ?? fetchDocument(ready.env, ready.session);
    documentFetch = null;
    return started;
  }

  async function prepare(): Promise<Prepared> {
    const env = await loadEnvironment();
    const session = await openSessionStore();
    documentFetch = fetchDocument(env, session);
    setSystemBarStyles();
    // The launch screen is already held (before the first frame, see main).
    startAds();
    const settings = loadSettings(env);
    const cloud = await initCloud(settings);
    wireNotifications(cloud, settings);
    await clearNotificationTray().catch((error: unknown) => logger.warn(`Tray clear failed: ${messageOf(error)}`));
    return { env, settings, cloud, session };
  }

  return async function run(): Promise<StartupOutcome> {
    let ready: Prepared;
    try {
      prepared ??= prepare();
      ready = await prepared;
    } catch (error) {
      prepared = null;
      return { kind: 'failed', message: messageOf(error) };
    }
    const greetings = await takeDocumentFetch(ready);
    if (!greetings.ok) {
      logger.warn(`Startup document failed: ${greetings.error.message}`);
      // A document kept from an earlier start serves until the server answers again.
      if (ready.session.getString('INIT_JSON') === null) return { kind: 'unreachable' };
    }
    await fonts;
    const backend = createBackendClient(ready.env, ready.session);
    const ads = createAdsService(ready.env, ready.settings);
    return { kind: 'running', services: { ...ready, backend, ads } };
  };
}
