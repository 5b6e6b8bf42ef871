// HTTP endpoint of push: a device's token for its installation.
import { z } from 'zod';

import type { AuthService } from '../auth/authService.ts';
import { bearerToken, readJson, sendJson } from '../http.ts';
import type { Route } from '../router.ts';
import type { PushService } from './pushService.ts';

const tokenBody = z.object({ installationId: z.string().min(8).max(200) });

export function pushRoutes(push: PushService, auth: AuthService): Route[] {
  return [
    {
      method: 'POST',
      path: '/cloud/push/token',
      handler: async ({ req, res }) => {
        // The caller is verified before the body is read, and the uid comes from the ID token, not
        // the body, so a caller can bind an installation only to itself. A throw here becomes the
        // error answer.
        const { uid } = await auth.verifyIdToken(bearerToken(req));
        const { installationId } = await readJson(req, tokenBody);
        sendJson(res, 200, { token: push.tokenFor(installationId, uid) });
      },
    },
  ];
}
