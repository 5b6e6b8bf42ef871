import type { ErrorListener, FieldsListener, Unsubscribe } from '../cloud/ports.ts';

export type Watch = (onFields: FieldsListener, onError: ErrorListener) => Unsubscribe;

/**
 * The document's fields as soon as it exists; null when it has not appeared within `boundMs`,
 * when the wait is aborted, or when the listener fails (told through `onError`).
 */
export function fieldsOnceThere(
  watch: Watch,
  boundMs: number,
  signal: AbortSignal,
  onError: ErrorListener,
): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    let settled = false;
    let stop: Unsubscribe | null = null;
    const settle = (fields: Record<string, unknown> | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', abort);
      stop?.();
      resolve(fields);
    };
    const abort = () => settle(null);
    const timer = setTimeout(abort, boundMs);
    signal.addEventListener('abort', abort);
    if (signal.aborted) return abort();
    try {
      stop = watch(
        (fields) => {
          if (fields !== null) settle(fields);
        },
        (error) => {
          onError(error);
          settle(null);
        },
      );
    } catch (error) {
      onError(error);
      settle(null);
    }
    // The first snapshot can come before `watch` returns.
    if (settled) stop?.();
  });
}
