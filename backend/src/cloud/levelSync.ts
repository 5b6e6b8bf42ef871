export const LEVEL_SYNC_WAIT_MS = 60_000;

type Fields = Record<string, unknown> | null | undefined;

export interface UserDocumentAccess {
  listen(userId: string, onFields: (fields: Fields) => void, onError: (error: unknown) => void): () => void;
  writeLevel(userId: string, level: string): Promise<unknown>;
}

/** Whether a user document holds its trainer, that is, the app has created it. */
function holdsTrainer(fields: Fields): fields is Record<string, unknown> {
  return fields !== null && fields !== undefined && fields.id !== null && fields.id !== undefined;
}

/**
 * Writes the level once the listened user document holds its trainer (a partial one would be
 * replaced whole by the app's creation), at most `LEVEL_SYNC_WAIT_MS` after the call; nothing is
 * written when the document already shows that level. `level` is read when the write is decided.
 */
function syncLevelOnceCreated(access: UserDocumentAccess, userId: string, level: () => string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let stop = () => {};
    let settled = false;
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop();
      if (error === undefined) resolve();
      else reject(error instanceof Error ? error : new Error('The level sync failed', { cause: error }));
    };
    const timer = setTimeout(() => settle(), LEVEL_SYNC_WAIT_MS);
    timer.unref();
    stop = access.listen(
      userId,
      (fields) => {
        if (!holdsTrainer(fields) || settled) return;
        const wanted = level();
        if (fields.level === wanted) settle();
        else access.writeLevel(userId, wanted).then(() => settle(), settle);
      },
      settle,
    );
    if (settled) stop();
  });
}

/**
 * The level sync with one wait per trainer: a call made while one waits joins it (the latest level
 * is the one written), so a client that repeats its check before creating its document holds one
 * listener, not one per request.
 */
export function levelSyncPerTrainer(access: UserDocumentAccess): (userId: string, level: string) => Promise<void> {
  const waiting = new Map<string, { level: string; done: Promise<void> }>();
  return (userId, level) => {
    const joined = waiting.get(userId);
    if (joined) {
      joined.level = level;
      return joined.done;
    }
    const entry = { level, done: Promise.resolve() };
    entry.done = syncLevelOnceCreated(access, userId, () => entry.level).finally(() => waiting.delete(userId));
    waiting.set(userId, entry);
    return entry.done;
  };
}
