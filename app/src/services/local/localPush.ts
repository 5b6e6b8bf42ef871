import type { CloudClient, PushMessage as CloudPushMessage } from '@rivotalk/cloud/client';

import { messageOf } from '../../model/result';
import type { Unsubscribe } from '../database';
import { logger } from '../logger';
import type { PushMessage, PushService } from '../push';
import { installationId } from './installationId';

function pushMessageOf({ messageId, notification, data }: CloudPushMessage): PushMessage {
  return { messageId, notification, data };
}

/**
 * Push through the local cloud. Its messages travel over a socket that is open only while the
 * app runs; what arrives meanwhile is kept by the cloud and delivered on the next connection,
 * so nothing is ever handed to a background handler.
 */
export class LocalPush implements PushService {
  constructor(private readonly client: CloudClient) {}

  async getToken(): Promise<string> {
    return this.client.push.getToken(await installationId());
  }

  onForegroundMessage(handler: (message: PushMessage) => void): Unsubscribe {
    let closeStream: Unsubscribe | null = null;
    let opening = false;
    let stopped = false;
    // The token needs a signed-in user: open the stream with the first one. The client moves an
    // open stream to each later user by itself.
    const stopWatching = this.client.auth.onUserChanged((user) => {
      if (user === null || closeStream !== null || opening) return;
      opening = true;
      this.getToken().then(
        (token) => {
          opening = false;
          if (!stopped) closeStream = this.client.push.openStream(token, (message) => handler(pushMessageOf(message)));
        },
        (error: unknown) => {
          opening = false;
          logger.warn(`Push stream not opened: ${messageOf(error)}`);
        },
      );
    });
    return () => {
      stopped = true;
      stopWatching();
      closeStream?.();
    };
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
}
