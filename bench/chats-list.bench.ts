// Opening the chats list of a trainer with 100 rooms in Chromium against the local stack: the
// time from navigation to the first rows on screen (beside the time to the main page in the same
// runs), and how many user-document listeners the page holds beside how many rows it shows, once
// the list has settled at the top and again after scrolling to its end.
import { Timestamp } from '@rivotalk/cloud';
import { closeEverything, openApp, readSessionValue, startE2eStack } from '@rivotalk/e2e/harness';
import type { Page } from 'playwright-core';

import { summarise } from './cloud-harness.ts';

const ROOMS = 100;
const RUNS = 10;
const FIRST_OTHER_ID = 10_000;

// Runs in the page before its own scripts. It keeps the open document listeners on the other
// trainers' user documents (from the frames the cloud client sends) and notes the first frame
// in which the main page and then a chat row is visible. A source text, so tsx adds nothing to it.
const PAGE_PROBE = `(() => {
  const open = new Map();
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    try {
      const frame = JSON.parse(String(data));
      if (frame.op === 'listenDoc' && /^users\\/\\d+$/.test(frame.path) && Number(frame.path.slice(6)) >= ${FIRST_OTHER_ID})
        open.set(frame.rid, frame.path);
      if (frame.op === 'unlisten') open.delete(frame.sub);
      window.__openPartnerListeners = open.size;
    } catch {}
    return send.call(this, data);
  };
  window.__openPartnerListeners = 0;
  const check = (now) => {
    if (window.__mainPageMs === undefined && document.querySelector('[data-testid="main-page"]')?.checkVisibility())
      window.__mainPageMs = now;
    const rows = document.querySelectorAll('[data-testid^="chat-row-"]');
    if (Array.from(rows).some((row) => /^chat-row-\\d+$/.test(row.dataset.testid) && row.checkVisibility())) window.__firstRowsMs = now;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Counts {
  /** Rows in the page (built), loaded or still a placeholder. */
  rowsBuilt: number;
  /** Rows that intersect the window. */
  rowsOnScreen: number;
  openUserListeners: number;
}

async function countsOf(page: Page): Promise<Counts> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="chat-row-"]')).filter((row) =>
      /^chat-row-(\d+|loading)$/.test(row.dataset.testid ?? ''),
    );
    const onScreen = rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
    });
    const listeners: unknown = Reflect.get(window, '__openPartnerListeners');
    return {
      rowsBuilt: rows.length,
      rowsOnScreen: onScreen.length,
      openUserListeners: typeof listeners === 'number' ? listeners : -1,
    };
  });
}

async function settled(page: Page): Promise<void> {
  await page.getByTestId('chat-row-loading').first().waitFor({ state: 'detached' });
}

async function scrollToEnd(page: Page): Promise<void> {
  const list = page.getByTestId('chat-list');
  for (let step = 0; step < 50; step += 1) {
    const atEnd = await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    });
    await page.waitForTimeout(100);
    if (atEnd && (await page.getByTestId(`chat-row-${FIRST_OTHER_ID}`).isVisible())) return;
  }
  throw new Error('The list did not reach its last room');
}

function numberOrThrow(value: unknown, what: string): number {
  if (typeof value !== 'number') throw new Error(`${what} was not measured`);
  return value;
}

async function main(): Promise<void> {
  const stack = await startE2eStack();
  try {
    const page = await openApp(stack, { trainer: 'RiverMist' });
    const ownId = Number(await readSessionValue(page, 'UID'));
    const now = Date.now();
    for (let index = 0; index < ROOMS; index += 1) {
      const other = FIRST_OTHER_ID + index;
      const at = Timestamp.fromMillis(now - (ROOMS - index) * 60_000);
      await stack.cloud.db.set(`users/${other}`, {
        id: other,
        name: `Trainer${other}`,
        avatar_url: `${stack.url}/avatars/mystic.png`,
        online: index % 3 === 0,
        status: 1,
      });
      await stack.cloud.db.set(`rooms/${ownId}-${other}`, {
        name: `${ownId}-${other}`,
        last_update: at,
        users: [ownId, other],
        last_pm: { pm_at: at, pm_from: other, pm_text_plain: `Message ${index}` },
        users_data: { [String(ownId)]: { accessed: null }, [String(other)]: { accessed: at } },
      });
    }
    await page.context().addInitScript(PAGE_PROBE);

    const firstRows: number[] = [];
    const mainPage: number[] = [];
    const atTop: Counts[] = [];
    const atEnd: Counts[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      await page.reload();
      await page.waitForFunction(() => Reflect.get(window, '__firstRowsMs') !== undefined, null, { timeout: 60_000 });
      const times = await page.evaluate(() => {
        const firstRowsMs: unknown = Reflect.get(window, '__firstRowsMs');
        const mainPageMs: unknown = Reflect.get(window, '__mainPageMs');
        return { firstRows: firstRowsMs, mainPage: mainPageMs };
      });
      await settled(page);
      const top = await countsOf(page);
      await scrollToEnd(page);
      await settled(page);
      const end = await countsOf(page);
      if (run === 0) continue; // warm-up: the server's first answers compile their code paths
      firstRows.push(numberOrThrow(times.firstRows, 'first rows'));
      mainPage.push(numberOrThrow(times.mainPage, 'main page'));
      atTop.push(top);
      atEnd.push(end);
    }
    const result = {
      name: 'chats-list',
      rooms: ROOMS,
      runs: RUNS,
      unit: 'ms',
      firstRows: summarise(firstRows),
      baseline: { mainPage: summarise(mainPage) },
      listenersAtTop: atTop,
      listenersAfterScrollToEnd: atEnd,
    };
    process.stdout.write(`${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await closeEverything();
  }
}

await main();
