import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';
import { z } from 'zod';

// axe-core's source, injected into the page under test.
const axeSource: string = z.object({ source: z.string() }).parse(createRequire(import.meta.url)('axe-core')).source;

// Outlined titles are drawn as eight shifted copies in the outline colour under the fill, which
// axe cannot see: it would measure the fill against the page. Their outline is checked by the
// app's contrast table instead.
const OUTLINED_FILL = '[data-testid="outlined-text-fill"]';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const resultsSchema = z.object({
  violations: z.array(
    z.object({
      id: z.string(),
      impact: z.string().nullish(),
      nodes: z.array(z.object({ target: z.array(z.unknown()), failureSummary: z.string().nullish() })),
    }),
  ),
});

/** One rule that failed on the page, with the elements it failed on. */
export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** The serious and critical WCAG 2.x A/AA findings of axe-core on the page as it is now. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol: the app's policy forbids inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const raw: unknown = await page.evaluate(
    ({ tags, outlined }) =>
      (window as unknown as { axe: { run(context: object, options: object): Promise<unknown> } }).axe.run(
        { exclude: [outlined] },
        { runOnly: { type: 'tag', values: tags } },
      ),
    { tags: WCAG_TAGS, outlined: OUTLINED_FILL },
  );
  return resultsSchema
    .parse(raw)
    .violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => `${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`),
    }));
}
