// For chat-latency with CHAT_LATENCY_TRACE=1: where the time of each message goes, from the press
// on A's page to the bubble on B's. Each page notes, on the clock both share, its clicks on the
// send button and every frame its sockets send and receive; the bench hands over the press and
// the bubble of each message.
import type { Page } from 'playwright-core';

import { summary } from './browserLatency.ts';

export const tracing = process.env.CHAT_LATENCY_TRACE === '1';

interface Noted {
  at: number;
  kind: 'click' | 'sent' | 'received';
  /** The frame's `op`, or its first characters. */
  what: string;
  /** The bench text it carries, if any. */
  text: string | null;
}

// A string, not a function: the page runs it before the app's own scripts, without the bundler's helpers.
const NOTING = `(() => {
  const noted = [];
  window.__traceNoted = noted;
  const now = () => performance.timeOrigin + performance.now();
  const textOf = (data) => (typeof data === 'string' ? (/bench \\d+ \\d+/.exec(data) || [null])[0] : null);
  const whatOf = (data) =>
    typeof data === 'string' ? ((/"op":"([a-zA-Z]+)"/.exec(data) || [null, data.slice(0, 12)])[1]) : 'binary';
  const Native = window.WebSocket;
  class Noting extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) =>
        noted.push({ at: now(), kind: 'received', what: whatOf(event.data), text: textOf(event.data) }),
      );
    }
    send(data) {
      noted.push({ at: now(), kind: 'sent', what: whatOf(data), text: textOf(data) });
      super.send(data);
    }
  }
  window.WebSocket = Noting;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="composer-send"]'))
        noted.push({ at: now(), kind: 'click', what: 'click', text: null });
    },
    true,
  );
})();`;

/** Before the pages open the chat: both note what they send and receive from then on. */
export async function startTracing(pages: readonly Page[]): Promise<void> {
  for (const page of pages) await page.context().addInitScript({ content: NOTING });
}

async function notedOf(page: Page): Promise<Noted[]> {
  return page.evaluate(() => Reflect.get(window, '__traceNoted') as Noted[]);
}

export interface TracedMessage {
  text: string;
  pressedAt: number;
  shownAt: number;
}

/** The steps of each message, as percentiles. */
export async function traceSummary(a: Page, b: Page, messages: readonly TracedMessage[]) {
  const [ofA, ofB] = await Promise.all([notedOf(a), notedOf(b)]);
  const steps = {
    pressToClick: [] as number[],
    clickToFrameLeavesA: [] as number[],
    frameLeavesAToFirstFrameAtB: [] as number[],
    firstFrameAtBToBubble: [] as number[],
    framesAtBBeforeBubble: [] as number[],
  };
  const firstOps = new Map<string, number>();
  for (const { text, pressedAt, shownAt } of messages) {
    const click = ofA.find((note) => note.kind === 'click' && note.at >= pressedAt);
    const sent = ofA.find((note) => note.kind === 'sent' && note.text === text);
    const atB = ofB.filter((note) => note.kind === 'received' && sent !== undefined && note.at >= sent.at);
    const first = atB.find((note) => note.text === text);
    if (click === undefined || sent === undefined || first === undefined) continue;
    steps.pressToClick.push(click.at - pressedAt);
    steps.clickToFrameLeavesA.push(sent.at - click.at);
    steps.frameLeavesAToFirstFrameAtB.push(first.at - sent.at);
    steps.firstFrameAtBToBubble.push(shownAt - first.at);
    const before = atB.filter((note) => note.at <= shownAt);
    steps.framesAtBBeforeBubble.push(before.length);
    const ops = before.map((note) => note.what).join(' ');
    firstOps.set(ops, (firstOps.get(ops) ?? 0) + 1);
  }
  return {
    ...Object.fromEntries(Object.entries(steps).map(([step, values]) => [step, summary(values)])),
    framesAtBBeforeBubbleByOps: Object.fromEntries(firstOps),
  };
}
