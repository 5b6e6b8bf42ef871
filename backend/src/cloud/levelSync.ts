export const LEVEL_SYNC_WAIT_MS = 60_000;

type Fields = Record<string, unknown> | null | undefined;

/** Whether a user document holds its trainer, that is, the app has created it. */
function holdsTrainer(fields: Fields): fields is Record<string, unknown> {
  return fields !== null && fields !== undefined && fields.id !== null && fields.id !== undefined;
}

/**
 * Writes the level once the listened user document holds its trainer (a partial one would be
 * replaced whole by the app's creation), at most `LEVEL_SYNC_WAIT_MS` after the call; nothing is
 * written when the document already shows that level.
 */
export function syncLevelOnceCreated(
  listen: (onFields: (fields: Fields) => void, onError: (error: unknown) => void) => () => void,
  writeLevel: () => Promise<unknown>,
  level: string,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let stop = () => {};
    let settled = false;
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop();
      if (error === undefined) resolve();
      else reject(error);
    };
    const timer = setTimeout(() => settle(), LEVEL_SYNC_WAIT_MS);
    timer.unref();
    stop = listen((fields) => {
      if (!holdsTrainer(fields) || settled) return;
      if (fields.level === level) settle();
      else writeLevel().then(() => settle(), settle);
    }, settle);
    if (settled) stop();
  });
}
