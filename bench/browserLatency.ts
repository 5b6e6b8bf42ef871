// Shared by the browser latency benchmarks: percentiles of a series, the trainer of a page, the run.
import { closeEverything, readSessionValue, startE2eStack, type E2eStack } from '@rivotalk/e2e/harness';
import type { Page } from 'playwright-core';

function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return Number((sorted[index] ?? Number.NaN).toFixed(1));
}

export function summary(values: readonly number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    samples: sorted.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    min: percentile(sorted, 0),
    max: percentile(sorted, 1),
  };
}

export async function trainerIdOf(page: Page): Promise<number> {
  const uid = await readSessionValue(page, 'UID');
  if (typeof uid !== 'string') throw new Error('No trainer signed in');
  return Number(uid);
}

/** Runs a benchmark on a stack of its own and prints its figures as JSON; the browser and stack close after. */
export async function runOnStack(measure: (stack: E2eStack) => Promise<Record<string, unknown>>): Promise<void> {
  const stack = await startE2eStack();
  try {
    process.stdout.write(`${JSON.stringify(await measure(stack), null, 2)}\n`);
  } finally {
    await closeEverything();
    await stack.close();
  }
}

/** Map tiles and the like come from the internet: the pages keep to the local stack (and the bench's own `origins`). */
export async function keepToStack(
  stack: E2eStack,
  pages: readonly Page[],
  origins: readonly string[] = [],
): Promise<void> {
  const allowed = new Set([new URL(stack.url).origin, ...origins]);
  for (const page of pages)
    await page.context().route(
      (url) => !allowed.has(url.origin),
      (route) => route.abort(),
    );
}
