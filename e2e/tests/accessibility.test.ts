/*
 * Checks that the app can be read and worked by everyone, by driving it in real browser pages
 * against two backends started once for the whole run. Helpers open a page as a chosen trainer and
 * bring it to a given screen, and the tests then scan it with axe-core, measure text against its
 * box, or walk it with keys alone. Tests share the trainers and chats of those backends, so
 * messages sent by one test are still there for the next, and texts carry a timestamp to be told
 * apart. Later groups check the order of dialogs and the screens shown when loading fails, by
 * answering the page's requests in the backend's place.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import { seriousAxeFindings } from '../src/axe.ts';
import {
  acceptTerms,
  cautionDialog,
  demoPassword,
  openApp,
  readSessionValue,
  startE2eStack,
  waitForFirstScreen,
  type E2eStack,
} from '../src/harness.ts';
import { repoRoot } from '../src/repoPaths.ts';

const PHOTO_FIXTURE = path.join(repoRoot, 'e2e', 'fixtures', 'photo-64x48.png');

let stack: E2eStack;
let consentStack: E2eStack;

// The two stacks start in parallel and are told apart by position, so the order of the calls must
// match the names on the left. Tests that open a row of the chats list need the first one, which
// is started with demo chats; the second asks for ads consent.
beforeAll(async () => {
  [stack, consentStack] = await Promise.all([
    startE2eStack({ demoChats: true }),
    startE2eStack({ ads: { fail: false, consentRequired: true } }),
  ]);
});
afterAll(() => Promise.all([stack.close(), consentStack.close()]));

/**
 * The ID reaches the session some time after the page opens, so this polls until a string is there
 * and then reads it again for the caller.
 */
async function ownIdOf(page: Page): Promise<string> {
  await expect.poll(() => readSessionValue(page, 'UID')).toEqual(expect.any(String));
  return String(await readSessionValue(page, 'UID'));
}

/**
 * The terms come before the sign-in screen, so they have to be accepted before the login page can
 * be waited for.
 */
async function signedOut(): Promise<Page> {
  const page = await openApp(stack);
  await waitForFirstScreen(page);
  await acceptTerms(page);
  await page.getByTestId('login-page').waitFor();
  return page;
}

/**
 * With a path, the page is loaded anew at that address after signing in, and the session has to
 * survive that load. The parameter hides the `path` module inside this function.
 */
async function signedIn(path?: string): Promise<Page> {
  const page = await openApp(stack, { trainer: 'RiverMist' });
  if (path !== undefined) await page.goto(path);
  return page;
}

/** A signed-in trainer's page opened by its address, once `testId` shows. */
function pageAt(path: string, testId: string): () => Promise<Page> {
  // Hands back an opener instead of a page because the table below is built while the tests are
  // being collected, before `beforeAll` has started a stack.
  return async () => {
    const page = await signedIn(path);
    await page.getByTestId(testId).waitFor();
    return page;
  };
}

/**
 * Each entry pairs the words for the test's title with a function that opens the screen. Nothing
 * here touches a stack until a test calls its opener, and each test gets a page of its own.
 */
const screens: [string, () => Promise<Page>][] = [
  [
    'the terms page',
    async () => {
      const page = await openApp(stack);
      await page.getByTestId('terms-page').waitFor();
      return page;
    },
  ],
  ['the sign-in screen', signedOut],
  [
    'the caution dialog',
    async () => {
      // `leave` keeps the caution dialog on screen, since here it is the thing to be scanned.
      const page = await openApp(stack, { trainer: 'RiverMist', caution: 'leave' });
      await cautionDialog(page).waitFor();
      return page;
    },
  ],
  [
    'the consent form',
    async () => {
      const page = await openApp(consentStack, { trainer: 'RiverMist', caution: 'leave' });
      await page.getByTestId('consent-form').waitFor();
      return page;
    },
  ],
  [
    'the chats list',
    async () => {
      const page = await signedIn();
      await page.getByTestId('chat-list').getByRole('button').first().waitFor();
      return page;
    },
  ],
  [
    'the drawer',
    async () => {
      const page = await signedIn();
      await page.getByTestId('drawer-open').click();
      await page.getByTestId('drawer-account').waitFor();
      return page;
    },
  ],
  [
    'the search',
    async () => {
      const page = await signedIn();
      await page.getByTestId('tab-start-new').click();
      await page.getByTestId('search-chat-tab').waitFor();
      await page.getByTestId('nearby-list').waitFor();
      return page;
    },
  ],
  [
    'the groups tab',
    async () => {
      const page = await signedIn();
      // Nothing is waited for after this tap, so the pause in the test that calls the opener is
      // what gives the tab time to draw.
      await page.getByTestId('tab-groups').click();
      return page;
    },
  ],
  ['the scan page', pageAt('/scan', 'qr-page')],
  ['the account page', pageAt('/account', 'account-card')],
  [
    'the avatar sheet',
    async () => {
      // `pageAt` returns an opener, hence the second pair of brackets, which runs it.
      const page = await pageAt('/account', 'account-card')();
      await page.getByTestId('account-avatar').click();
      await page.getByTestId('avatar-sheet').waitFor();
      return page;
    },
  ],
  ['the settings page', pageAt('/settings', 'settings-page')],
  ['the about page', pageAt('/about', 'about-page')],
  ['the disclaimers', pageAt('/disclaimers', 'disclaimers-page')],
  [
    'a page with a bad address',
    async () => {
      const page = await signedIn();
      // A trainer's own ID makes a well-formed address for a chat with oneself, which the app
      // answers with its problem message. The ID is read before the page leaves the list.
      await page.goto(`/chat/${await ownIdOf(page)}`);
      await page.getByTestId('page-problem-message').waitFor();
      return page;
    },
  ],
];

describe('axe-core finds nothing serious or critical', () => {
  it.each(screens)('on %s', async (_name, open) => {
    const page = await open();
    // Gives opening transitions time to end: axe-core judges contrast by the colours it finds at
    // that moment, so a half-faded screen could yield findings that the settled one does not have.
    await page.waitForTimeout(500);
    expect(await seriousAxeFindings(page)).toEqual([]);
  });

  it("on both trainers' chat with every kind of message, read and unread, and on its menus", async () => {
    const river = await signedIn();
    const ember = await openApp(stack, { trainer: 'EmberFox', label: 'ember' });
    const origin = new URL(stack.url).origin;
    // Map tiles come from the internet: the test keeps to the stack.
    await river.context().route(
      (url) => url.origin !== origin,
      (route) => route.abort(),
    );
    // Both IDs are needed before either page moves on, because each trainer's chat address holds
    // the other one's ID.
    const [riverId, emberId] = await Promise.all([ownIdOf(river), ownIdOf(ember)]);
    await river.goto(`/chat/${emberId}`);
    await ember.goto(`/chat/${riverId}`);
    await sendText(river, `Plain text ${Date.now()}`);
    await attach(river, 'composer-friend-code');
    // Listening starts before the tap that opens the chooser, or the event could pass unnoticed.
    // The promise is awaited only after that tap; awaiting it here would wait for a chooser nobody
    // has opened.
    const chooser = river.waitForEvent('filechooser');
    await attach(river, 'composer-photo');
    await (await chooser).setFiles(PHOTO_FIXTURE);
    await attach(river, 'composer-location');
    // The picker is scanned while open, before the location is sent, as sending is the next step
    // and moves the test on.
    const map = river.getByTestId('location-picker-map');
    await map.click();
    await river.locator('[aria-modal="true"][role="dialog"]').waitFor();
    expect(await seriousAxeFindings(river)).toEqual([]);
    await river.getByTestId('location-picker-send').click();
    // The location and the photo showing on the other trainer's page prove delivery, and the read
    // mark proves that the reading was reported back. Without these waits the final scans could
    // run on a chat that lacks the very messages they are meant to cover.
    await ember.getByTestId('message-location').first().waitFor();
    await ember.getByTestId('message-photo-image').first().waitFor();
    await river.getByTestId('message-read-mark').first().waitFor();
    await river.getByTestId('composer-attach').click();
    // A fading modal takes its dialog role once it is in.
    await river.locator('[aria-modal="true"][role="dialog"]').waitFor();
    expect(await seriousAxeFindings(river)).toEqual([]);
    await river.keyboard.press('Escape');
    for (const page of [river, ember]) {
      // The attach menu was closed just before, so the pause also lets it fade out of the first
      // page.
      await page.waitForTimeout(500);
      expect(await seriousAxeFindings(page)).toEqual([]);
    }
  });
});

/**
 * Opens the attach menu afresh for one entry, so no other dialog may be covering the composer when
 * it is called.
 */
async function attach(page: Page, entry: 'composer-friend-code' | 'composer-photo' | 'composer-location') {
  await page.getByTestId('composer-attach').click();
  await page.getByTestId(entry).click();
}

/**
 * An emptied field is the sign that the app has taken the text; without that wait, a following
 * step could act on a half-sent message. It does not prove delivery, so callers that depend on it
 * wait for the bubble.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
  await expect.poll(() => page.getByTestId('composer-input').inputValue()).toBe('');
}

/** The elements under `root` whose text runs past their own box or out of the window's width. */
async function cutText(page: Page, root: string): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test file and must return
  // plain data. The locator has to match a single element, as Playwright refuses to evaluate on
  // several.
  return page.locator(root).evaluate((element) => {
    const width = window.innerWidth;
    const cut: string[] = [];
    // Text is found by its `dir="auto"` attribute, so text in an element without it is not
    // measured.
    for (const node of element.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const box = node.getBoundingClientRect();
      // An element with no width is not laid out on screen, and its empty box would say nothing
      // about the fit.
      if (box.width === 0) continue;
      // A line that ends in an ellipsis by design says so itself.
      const ellipsis = getComputedStyle(node).textOverflow === 'ellipsis';
      // One pixel of slack absorbs rounding: in a box 128 wide, text of 129 passes and text of 130
      // is reported; in a window 206 wide, a right edge at 207 passes and one at 208 is reported.
      // An ellipsis excuses only the first check, so such a line must still lie within the window.
      if ((!ellipsis && node.scrollWidth > node.clientWidth + 1) || box.left < -1 || box.right > width + 1)
        cut.push(`${node.innerText.slice(0, 40)} (${Math.round(box.left)}..${Math.round(box.right)} of ${width})`);
    }
    return cut;
  });
}

describe('text that fits', () => {
  it("keeps a long unbroken address whole inside both trainers' bubbles", async () => {
    const a = await openApp(stack, { trainer: 'RiverMist', label: 'river' });
    const b = await openApp(stack, { trainer: 'EmberFox', label: 'ember' });
    const [idA, idB] = await Promise.all([ownIdOf(a), ownIdOf(b)]);
    await a.goto(`/chat/${idB}`);
    await b.goto(`/chat/${idA}`);
    // The repeated part gives 112 letters with no place to break. The timestamp comes last, so
    // comparing the whole text would also reveal a lost ending.
    const address = `https://example.com/${'averyveryverylongpathsegment'.repeat(4)}?id=${Date.now()}`;
    await sendText(a, address);
    // The same message is `out` on its sender's page and `in` on the other's, and each side is
    // checked.
    for (const [page, direction] of [
      [a, 'out'],
      [b, 'in'],
    ] as const) {
      // The first 30 characters, the 20 up to the path and ten letters of it, are enough to find
      // the bubble; the comparison below then covers the full address.
      const bubble = page.getByTestId(`message-${direction}`).filter({ hasText: address.slice(0, 30) });
      await bubble.waitFor();
      await expect(bubble.getByTestId('message-text').innerText()).resolves.toBe(address);
      expect(await cutText(page, '[data-testid="messages-list"]')).toEqual([]);
    }
  });

  // A 206 by 430 window is what a 412 by 860 phone shows at twice the text size (browser zoom).
  describe('at twice the text size', () => {
    const zoomed = { width: 206, height: 430 };

    it.each([
      ['the chats list', '/', '[data-testid="chat-rooms"]'],
      ['the search', '/', '[data-testid="search-chat-tab"]'],
      ['the groups tab', '/', '[data-testid="main-page"]'],
      ['the chat', '/chat', '[data-testid="chat-page"]'],
    ])('%s loses nothing', async (name, path, root) => {
      // The path column only tells the chat from the rest and is never navigated to: the chat is
      // reached by tapping the first row. Signing in happens at the normal size, and the window
      // shrinks afterwards.
      const page = await signedIn();
      await page.setViewportSize(zoomed);
      if (name === 'the search') await page.getByTestId('tab-start-new').click();
      if (name === 'the groups tab') await page.getByTestId('tab-groups').click();
      if (path === '/chat') {
        await page.getByTestId('chat-list').getByRole('button').first().click();
        await page.getByTestId('message-in').first().waitFor();
        await expect(page.getByTestId('composer-send').isVisible()).resolves.toBe(true);
      }
      await page.locator(root).waitFor();
      await page.waitForTimeout(300);
      expect(await cutText(page, root)).toEqual([]);
    });

    it.each([
      ['the Start new tab', ['tab-start-new'], 'search-field'],
      ['the new group page', ['tab-groups', 'groups-new'], 'group-search-field'],
    ])('%s keeps its search field wide enough to read what is typed', async (_name, taps, field) => {
      const page = await signedIn();
      await page.setViewportSize(zoomed);
      // The taps run in order, since the second button of the group page sits on the tab opened by
      // the first.
      for (const testId of taps) await page.getByTestId(testId).click();
      await page.getByTestId(field).waitFor();
      // A field that is not visible has no box, and the undefined width then fails the comparison
      // as well.
      const box = await page.getByTestId(field).boundingBox();
      // About a dozen letters of the text: the button moves under the field rather than squeeze it.
      expect(box?.width).toBeGreaterThan(120);
    });

    it('the chat keeps its composer field wide enough to read what is typed, and both its buttons', async () => {
      const page = await signedIn();
      await page.setViewportSize(zoomed);
      await page.getByTestId('chat-list').getByRole('button').first().click();
      const field = page.getByTestId('composer-input');
      await field.waitFor();
      // The field must keep more than 120 of the 206 pixels while sharing the composer with the
      // two buttons checked next.
      expect((await field.boundingBox())?.width).toBeGreaterThan(120);
      for (const button of ['composer-attach', 'composer-send']) {
        await expect(page.getByTestId(button).isVisible()).resolves.toBe(true);
      }
      expect(await cutText(page, '[data-testid="composer"]')).toEqual([]);
    });
  });
});

describe('keyboard only', () => {
  /** Presses Tab until the focus is on an element whose test ID starts with `testId`. */
  async function tabTo(page: Page, testId: string): Promise<void> {
    // Tab is pressed before the first look, so an element that already has the focus does not
    // count. The limit of 60 turns a focus trap or an unreachable element into a clear error
    // instead of an endless loop. Matching by prefix lets `chat-row-` stop at the first row,
    // whoever it belongs to.
    for (let step = 0; step < 60; step += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
      if (focused.startsWith(testId)) return;
    }
    throw new Error(`Tab never reached ${testId}`);
  }

  it('signs in, opens a chat, sends and goes back, with the focus always visible', async () => {
    const page = await openApp(stack);
    await waitForFirstScreen(page);
    await acceptTerms(page);
    await tabTo(page, 'login-name');
    await page.keyboard.type('RiverMist');
    await tabTo(page, 'login-password');
    await page.keyboard.type(demoPassword);
    await tabTo(page, 'login-submit');
    // Reads the outline really drawn on the focused submit button, for example `solid 2px`. With
    // nothing focused the result is `none`, which fails the check as a missing outline does.
    const outline = await page.evaluate(() => {
      const style = document.activeElement === null ? null : getComputedStyle(document.activeElement);
      return style === null ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(outline).not.toMatch(/^none|0px$/);
    await page.keyboard.press('Enter');

    const caution = cautionDialog(page);
    await caution.waitFor();
    // The dialog holds the focus: Tab stays on its button.
    await page.keyboard.press('Tab');
    await expect(caution.locator(':focus').count()).resolves.toBe(1);
    await page.keyboard.press('Enter');
    // The dialog must be gone before the walk goes on, because until then it keeps Tab to itself.
    await caution.waitFor({ state: 'detached' });

    await tabTo(page, 'chat-row-');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-page').waitFor();
    await tabTo(page, 'composer-input');
    const text = `Typed with keys ${Date.now()}`;
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await page.getByTestId('message-out').filter({ hasText: text }).waitFor();
    await tabTo(page, 'chat-back');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-list').waitFor();
  });
});

describe('message actions by keyboard', () => {
  /** The test ID of the focused element, and its text. */
  function focused(page: Page): Promise<{ testId: string; text: string }> {
    // ID and text are read in one call inside the page, so both belong to the same element even if
    // the focus moves right after.
    return page.evaluate(() => {
      const element = document.activeElement;
      const text = element instanceof HTMLElement ? element.innerText : '';
      return { testId: element?.getAttribute('data-testid') ?? '', text };
    });
  }

  /** Presses Tab until the focus is on the bubble row `testId` that holds `text` (unless it is there already). */
  async function tabToBubble(page: Page, testId: 'message-out' | 'message-in', text: string): Promise<void> {
    // Looks before it presses, unlike `tabTo`, so a bubble that already has the focus is accepted.
    // The bubbles of one direction share a test ID, so the text has to decide.
    for (let step = 0; step < 60; step += 1) {
      const now = await focused(page);
      if (now.testId === testId && now.text.includes(text)) return;
      await page.keyboard.press('Tab');
    }
    throw new Error(`Tab never reached the bubble of "${text}"`);
  }

  // Gives a locator, which is looked up again at each use, so the same call can wait for a bubble
  // to appear and later for it to go.
  const bubble = (page: Page, direction: 'out' | 'in', text: string) =>
    page.getByTestId(`message-${direction}`).filter({ hasText: text });

  it("opens a message's menu from the focused bubble, unsends an own message and deletes another's for oneself", async () => {
    const river = await openApp(stack, { trainer: 'RiverMist', label: 'river' });
    const ember = await openApp(stack, { trainer: 'EmberFox', label: 'ember' });
    const [riverId, emberId] = await Promise.all([ownIdOf(river), ownIdOf(ember)]);
    await river.goto(`/chat/${emberId}`);
    await ember.goto(`/chat/${riverId}`);
    const own = `Mine to unsend ${Date.now()}`;
    const theirs = `Theirs to delete ${Date.now()}`;
    await sendText(river, own);
    await sendText(ember, theirs);
    await bubble(river, 'out', own).waitFor();
    await bubble(river, 'in', theirs).waitFor();
    // Clears whatever focus sending left behind, so that the walk to the bubble starts with no
    // element focused.
    await river.evaluate(() => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    });

    const menu = river.getByTestId('message-menu');
    await tabToBubble(river, 'message-out', own);
    await river.keyboard.press('Enter');
    await menu.waitFor();
    // The focus enters the menu a moment after it shows, hence the poll. The delete entry is
    // expected to be first.
    await expect.poll(async () => (await focused(river)).testId).toBe('message-menu-delete');
    // Once in, the menu holds the focus, and Escape gives it back to the bubble.
    await river.locator('[aria-modal="true"][role="dialog"]').waitFor();
    expect(await seriousAxeFindings(river)).toEqual([]);
    await river.keyboard.press('Tab');
    await expect(menu.locator(':focus').count()).resolves.toBe(1);
    await river.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(river)).text).toContain(own);

    // No walk is needed before this shortcut, as Escape has just put the focus back on the same
    // bubble.
    await river.keyboard.press('Shift+F10');
    await menu.waitFor();
    await river.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focused(river)).testId).toBe('message-menu-unsend');
    await river.keyboard.press('Enter');
    await bubble(river, 'out', own).waitFor({ state: 'detached' });
    // Unsending removes the message on both trainers' pages, whereas the deletion at the end of
    // this test leaves the sender's copy in place.
    await bubble(ember, 'in', own).waitFor({ state: 'detached' });
    // The focus goes on to a neighbouring message, not back to the top of the page.
    await expect.poll(async () => (await focused(river)).testId).toMatch(/^message-(in|out)$/);

    await tabToBubble(river, 'message-in', theirs);
    await river.keyboard.press('ContextMenu');
    await menu.waitFor();
    // `count` answers at once without waiting, so the menu has to be showing before the missing
    // entry means anything.
    await expect(river.getByTestId('message-menu-unsend').count()).resolves.toBe(0);
    await expect.poll(async () => (await focused(river)).testId).toBe('message-menu-delete');
    await river.keyboard.press('Space');
    await bubble(river, 'in', theirs).waitFor({ state: 'detached' });
    await expect(bubble(ember, 'out', theirs).isVisible()).resolves.toBe(true);
  });
});

describe('dialogs one at a time, each over its own page', () => {
  it('shows the consent form first and the caution dialog after it, never both', async () => {
    const page = await openApp(consentStack, { trainer: 'EmberFox', caution: 'leave' });
    await page.getByTestId('consent-form').waitFor();
    // Checked at the moment the form is up: `count` does not wait for a dialog to turn up later.
    await expect(cautionDialog(page).count()).resolves.toBe(0);
    await page.getByTestId('consent-decline').click();
    await cautionDialog(page).waitFor();
  });

  it('keeps the caution dialog off a chat opened by its address, and shows it back on the list', async () => {
    const page = await openApp(stack, { trainer: 'FrostByte', caution: 'leave' });
    await cautionDialog(page).waitFor();
    const row = page.getByTestId('chat-list').getByRole('button').first();
    // The other trainer's ID is the tail of the row's test ID: `chat-row-12` gives `12`.
    const otherId = (await row.getAttribute('data-testid'))?.replace('chat-row-', '');
    await page.goto(`/chat/${otherId}`);
    await page.getByTestId('chat-page').waitFor();
    // Gives a dialog that should stay away time to appear; without the pause, a count of zero
    // could merely mean that it was too early.
    await page.waitForTimeout(500);
    await expect(cautionDialog(page).count()).resolves.toBe(0);
    await page.getByTestId('chat-back').click();
    await cautionDialog(page).waitFor();
  });

  it('leaves the page and the dialog as they were on the browser back button', async () => {
    const page = await openApp(stack, { trainer: 'VoltHiker' });
    await page.getByTestId('drawer-open').click();
    await page.getByTestId('drawer-settings').click();
    await page.getByTestId('settings-privacy').click();
    const form = page.getByTestId('consent-form');
    await form.waitFor();
    // The address is taken with the form open, so that going back can be shown to change neither
    // page nor form. Once the form is answered, the same button leads to the main page.
    const before = page.url();
    await page.goBack();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(before);
    await expect(page.getByTestId('settings-page').isVisible()).resolves.toBe(true);
    await expect(form.isVisible()).resolves.toBe(true);
    await form.getByTestId('consent-accept').click();
    await form.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('main-page').waitFor();
  });
});

/**
 * Describes just enough of a frame to recognise a listen on a collection. Any frame of another
 * shape fails the parse and is passed on.
 */
const listenFrameSchema = z.object({
  op: z.literal('listenQuery'),
  rid: z.number(),
  query: z.object({ collection: z.string() }),
});

/**
 * The page's connection to the cloud, with the cloud's refusal answered to each listen on
 * `collection` while `refusing()` says so; everything else goes through to the stack's cloud.
 */
async function refuseListensOn(page: Page, collection: string, refusing: () => boolean): Promise<void> {
  // Has to be set up before the page opens its connection, so the caller loads the chat
  // afterwards. Once the page's messages are handled here, Playwright stops forwarding them, so
  // each one not refused must be sent on by hand; the cloud's answers still flow back by
  // themselves.
  await page.routeWebSocket(/\/cloud\/db$/, (socket) => {
    const cloud = socket.connectToServer();
    socket.onMessage((frame) => {
      // Binary frames are not parsed and go straight through. `refusing` is asked again for each
      // listen, so the test can lift the refusal without setting up a new route.
      const listen = typeof frame === 'string' ? listenFrameSchema.safeParse(JSON.parse(frame)) : null;
      if (listen?.success === true && listen.data.query.collection === collection && refusing()) {
        const error = { code: 'permission-denied', message: 'Missing or insufficient permissions.' };
        // The answer repeats the request's `rid`, which ties the refusal to the listen it belongs
        // to.
        socket.send(JSON.stringify({ rid: listen.data.rid, ok: false, error }));
        return;
      }
      cloud.send(frame);
    });
  });
}

describe('states that say what they are', () => {
  it('tells when the messages cannot be loaded, and loads them on "Try again"', async () => {
    const page = await signedIn();
    const row = page.getByTestId('chat-list').getByRole('button').first();
    const otherId = (await row.getAttribute('data-testid'))?.replace('chat-row-', '') ?? '';
    // The room is named by both IDs, smaller first, and compared as numbers: 10 and 9 give `9-10`,
    // where sorting them as text would give `10-9` and the refusal would miss the room.
    const roomId = [Number(await ownIdOf(page)), Number(otherId)].sort((x, y) => x - y).join('-');
    let refusing = true;
    await refuseListensOn(page, `rooms/${roomId}/messages`, () => refusing);
    await page.goto(`/chat/${otherId}`);

    const failed = page.getByTestId('messages-failed');
    await failed.waitFor();
    await expect(failed.innerText()).resolves.toMatch(/Say hi!\s+The messages could not be loaded\.\s+Try again/);
    expect(await seriousAxeFindings(page)).toEqual([]);
    // The refusal is lifted before the tap, so the new listen it triggers reaches the cloud.
    refusing = false;
    await page.getByTestId('messages-retry').click();
    await page
      .getByTestId('messages-list')
      .getByTestId(/^message-(in|out)$/)
      .first()
      .waitFor();
    await expect(failed.count()).resolves.toBe(0);
  });

  it('tells when a photo cannot be shown', async () => {
    const page = await signedIn();
    await page.route('**/missing-photo.png', (route) => route.fulfill({ status: 404, body: '' }));
    // The picture's address is encoded because it travels as a query value inside another address.
    await page.goto(`/photo?url=${encodeURIComponent(`${stack.url}/missing-photo.png`)}`);
    await page.getByTestId('photo-view-failed').waitFor();
    await page.getByTestId('photo-view-back').waitFor();
  });
});
