import type { BackendContext } from '../context.ts';

/**
 * Releases cloud identities whose last session ended: their trainer claim goes and they are
 * signed out everywhere. A failure is logged; the backend session is gone either way.
 */
export async function releaseCloudIdentities(ctx: BackendContext, uids: readonly string[]): Promise<void> {
  await Promise.all(
    uids.map((uid) =>
      ctx.identities
        .release(uid)
        .catch((error: unknown) => ctx.log.warn('cloud identity %s not released: %s', uid, String(error))),
    ),
  );
}
