/** Runs `work` once, later, when nothing more pressing waits; answers a way to call it off. */
export type IdleSchedule = (work: () => void) => () => void;

// At the latest this long after asking: a page kept busy still stores what it read.
const IDLE_TIMEOUT_MS = 2000;
// Where the platform has no idle callbacks: after the current burst of deliveries.
const FALLBACK_DELAY_MS = 300;

export const whenIdle: IdleSchedule = (work) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
};
