// Hosted document databases end a listener at its first error, while the local cloud's client
// keeps it and resumes after a reconnect. Callers expect the second: this opens a listener
// again after an error, with a growing pause, until the caller stops it.

export interface Backoff {
  /** Pause before the first new attempt. */
  firstMs: number;
  /** The pause doubles up to this. */
  maxMs: number;
}

export const DEFAULT_BACKOFF: Backoff = { firstMs: 1_000, maxMs: 30_000 };

/**
 * `open` starts one listener: it calls `delivered` on each delivery and `failed` when the
 * service ended the listener with an error, and returns the function that ends it.
 * Every error is reported to `onError`; a delivery resets the pause.
 */
export function keepListening(
  open: (delivered: () => void, failed: (error: unknown) => void) => () => void,
  onError: (error: unknown) => void,
  backoff: Backoff = DEFAULT_BACKOFF,
): () => void {
  let stopped = false;
  let pauseMs = backoff.firstMs;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let close: (() => void) | null = null;

  const start = (): void => {
    timer = null;
    let current = true;
    const end = open(
      () => {
        if (current) pauseMs = backoff.firstMs;
      },
      (error) => {
        if (!current || stopped) return;
        current = false;
        close = null;
        onError(error);
        timer = setTimeout(start, pauseMs);
        pauseMs = Math.min(pauseMs * 2, backoff.maxMs);
      },
    );
    // The service may have failed synchronously inside `open`.
    if (current) close = end;
    else end();
  };

  start();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    close?.();
    close = null;
  };
}
