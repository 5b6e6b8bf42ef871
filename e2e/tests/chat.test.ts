/*
 * Drives the one-to-one chat through real browser pages and checks each step where it shows: in
 * the sender's page, in the other trainer's page, or in the stack's database. Nearly all tests
 * start from twoChats, which signs in a pair, confines both pages to the stack's origin and opens
 * the chats; one page then acts and the other is waited on. The same pairs meet in several tests,
 * so no test takes its room to be empty: texts carry a time suffix, and messages, photos and
 * locations are counted against a number read beforehand.
 */
import path from 'node:path';

import { Timestamp } from '@rivotalk/cloud';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

import { bubble, expectTypingWhileFocused, openChat, sendText, trainerIdOf } from '../src/chatSteps.ts';
import { openTwoTrainers, readSessionValue, useE2eStack } from '../src/harness.ts';
import { repoRoot } from '../src/repoPaths.ts';

const PHOTO_FIXTURE = path.join(repoRoot, 'e2e', 'fixtures', 'photo-64x48.png');
/**
 * Both numbers need exactly six decimals and no space after the comma: "52.400000,13.050000"
 * matches, "52.4,13.05" does not. The anchors reject surrounding text, so the caller trims what it
 * reads from the page.
 */
const COORDINATES = /^-?\d+\.\d{6},-?\d+\.\d{6}$/;

/**
 * The stack is reached through env inside the tests and helpers, when they run, and not while the
 * module loads.
 */
const env = useE2eStack();

// Map tiles come from the internet; the tests keep to the local env.stack.
async function keepToStack(page: Page): Promise<void> {
  // An origin is scheme, host and port together, so another port on the same host is cut off too.
  // The route sits on the context and not on the page, which makes it hold for pages opened later
  // in it, such as the one that replaces a closed page in the offline test.
  const origin = new URL(env.stack.url).origin;
  await page.context().route(
    (url) => url.origin !== origin,
    (route) => route.abort(),
  );
}

/** A and B signed in, each with the chat with the other open. */
async function twoChats(
  a: string,
  b: string,
  { bOpensChat = true, serviceWorkers }: { bOpensChat?: boolean; serviceWorkers?: 'block' } = {},
) {
  // Leaving serviceWorkers out passes undefined on. The order below matters: the block on foreign
  // origins has to stand before a chat opens, and each page's id must be known before the other
  // page can open the chat with it.
  const pages = await openTwoTrainers(env.stack, a, b, { serviceWorkers });
  await Promise.all([keepToStack(pages.a), keepToStack(pages.b)]);
  const [idA, idB] = await Promise.all([trainerIdOf(pages.a), trainerIdOf(pages.b)]);
  await openChat(pages.a, idB);
  // With bOpensChat false, B stays where sign-in left it, so a message from A remains unread until
  // the test opens the chat itself.
  if (bOpensChat) await openChat(pages.b, idA);
  return { ...pages, idA, idB };
}

/** What the room holds, whatever the message lists have drawn so far. */
async function storedMessageCount(idA: number, idB: number): Promise<number> {
  // The room's name puts the lower id first. The comparison must be numeric: the default sort
  // compares as text and would turn 9 and 10 into "10-9" instead of "9-10".
  const room = [idA, idB].sort((x, y) => x - y).join('-');
  return (await env.stack.cloud.db.query({ collection: `rooms/${room}/messages` })).length;
}

/**
 * Bubbles are looked up by their text, so a text repeated from an earlier test could match an old
 * message. The suffix is the current time in milliseconds, written in base 36; two texts made in
 * the same millisecond still differ as long as their wording does.
 */
function uniqueText(what: string): string {
  return `${what} ${Date.now().toString(36)}`;
}

/**
 * Opens the attachment menu and picks one entry. For the photo entry the caller must already be
 * waiting for the file chooser, because the chooser opens during the second click.
 */
async function attach(
  page: Page,
  entry: 'composer-friend-code' | 'composer-photo' | 'composer-location',
): Promise<void> {
  await page.getByTestId('composer-attach').click();
  await page.getByTestId(entry).click();
}

async function longPress(page: Page, direction: 'out' | 'in', text: string): Promise<void> {
  // The delay is the time between pressing and releasing the mouse button, so the 900 ms hold
  // counts as a long press and brings up the message's menu.
  await bubble(page, direction, text).getByTestId('message-text').click({ delay: 900 });
}

/**
 * How far the background's colour changes across a bubble, from its left edge to its right and
 * from its top to its bottom, sampled in the padding beside the middle of each edge.
 */
async function backgroundChanges(row: Locator): Promise<{ across: number; down: number }> {
  // The bubble is the part of the row with a gradient behind it.
  const box = await row.evaluate((element) => {
    // Takes the first matching div in document order, among the row's descendants only; a gradient
    // counts as a background image in the computed style.
    const painted = [...element.querySelectorAll('div')].find(
      (div) => getComputedStyle(div).backgroundImage !== 'none',
    );
    // The rectangle is copied into a plain object because the result has to be serialised on its
    // way out of the browser. A row without a painted div gives null, which becomes an error
    // below.
    const rect = painted?.getBoundingClientRect();
    return rect === undefined ? null : { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  if (box === null) throw new Error('The bubble has no background');
  // The screenshot is clipped to the bubble, so pixel (0, 0) of the image is the bubble's top left
  // corner and the image's size stands for the bubble's.
  const png = PNG.sync.read(await row.page().screenshot({ clip: box }));
  const colourAt = (x: number, y: number) => {
    // Pixels lie row by row with four bytes each. In an image 200 wide, pixel (3, 20) starts at
    // byte (20 * 200 + 3) * 4 = 16012.
    const at = (Math.round(y) * png.width + Math.round(x)) * 4;
    // Red, green and blue; the alpha byte is left out of the comparison.
    return [png.data[at] ?? 0, png.data[at + 1] ?? 0, png.data[at + 2] ?? 0];
  };
  // Straight-line distance between two colours: (10, 20, 30) and (13, 24, 30) are 5 apart.
  const distance = (one: number[], other: number[]) =>
    Math.hypot(...one.map((value, index) => value - (other[index] ?? 0)));
  // The inset keeps the samples off the outermost pixels, where the bubble's edge blends with what
  // lies behind it, yet outside the text.
  const [inset, width, height] = [3, png.width, png.height];
  // For a bubble of 200 by 40, across compares (3, 20) with (196, 20), and down compares (100, 3)
  // with (100, 36).
  return {
    across: distance(colourAt(inset, height / 2), colourAt(width - 1 - inset, height / 2)),
    down: distance(colourAt(width / 2, inset), colourAt(width / 2, height - 1 - inset)),
  };
}

describe('two trainers chat in the browser', () => {
  it('delivers a text opened by link, marks it read once B opens the chat, and shows B typing', async () => {
    const { a, b, idA } = await twoChats('RiverMist', 'EmberFox', { bOpensChat: false });
    const text = uniqueText('Hello from A');

    await sendText(a, text);
    await bubble(a, 'out', text).waitFor();
    // A single count without waiting. It can be trusted to be 0 because B has not opened the chat
    // yet.
    await expect(bubble(a, 'out', text).getByTestId('message-read-mark').count()).resolves.toBe(0);

    await openChat(b, idA);
    await bubble(b, 'in', text).waitFor();
    // A's page is not reloaded, so the mark has to arrive live once B has the chat open.
    await bubble(a, 'out', text).getByTestId('message-read-mark').waitFor();

    await expectTypingWhileFocused(b, a);
  });

  it('keeps messages written offline over a restart and sends them once, in order, when the connection is back', async () => {
    const { a, b, idA, idB } = await twoChats('RiverMist', 'EmberFox');
    const texts = ['One', 'Two', 'Three'].map((word) => uniqueText(`${word} while offline`));
    // The context is kept because it outlives the page: the stored messages and the offline
    // setting belong to it, and the restarted page must come from the same one.
    const context = a.context();

    await context.setOffline(true);
    for (const text of texts) {
      await sendText(a, text);
      // Each text has to show as waiting before the next is written, which fixes the order in
      // which they are queued.
      await bubble(a, 'out', text).getByTestId('message-waiting').waitFor();
    }
    // The app ends with the three still waiting and starts again once the connection is back.
    await a.close();
    // The connection must be back before the new page opens, since loading the app needs it.
    await context.setOffline(false);
    const again = await context.newPage();
    await openChat(again, idB);

    for (const text of texts) {
      await bubble(again, 'out', text).waitFor();
      // The bubble alone proves little, as it is also drawn for a waiting message; the message
      // counts as sent once the waiting mark is gone.
      await expect.poll(() => bubble(again, 'out', text).getByTestId('message-waiting').count()).toBe(0);
    }
    for (const text of texts) await expect.poll(() => bubble(b, 'in', text).count()).toBe(1);
    const room = [idA, idB].sort((x, y) => x - y).join('-');
    // By id: "<milliseconds>-<sender>", the order A sent them in.
    const stored = await env.stack.cloud.db.query({ collection: `rooms/${room}/messages` });
    const storedTexts = stored.map((doc) => doc.fields.pm_text_plain);
    // Only this test's texts are kept, so older messages in the room and messages without text do
    // not matter. A message stored twice would leave four entries, and a swapped pair a different
    // order; both fail the comparison.
    expect(storedTexts.filter((text) => typeof text === 'string' && texts.includes(text))).toEqual(texts);
  });

  it('shows a message its room cannot take as not sent, to be deleted or sent again once the room is mended', async () => {
    // Signs in without twoChats, because the room has to be written before A opens the chat.
    const { a, b } = await openTwoTrainers(env.stack, 'SunnyDuel', 'ZapTrail');
    const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
    const room = [idA, idB].sort((x, y) => x - y).join('-');
    // One minute in the past, so the room's earlier message is older than those sent below.
    const earlier = Timestamp.fromDate(new Date(Date.now() - 60_000));
    // A created room without B's entry in `users_data`: no message can be filed in it.
    await env.stack.cloud.db.set(`rooms/${room}`, {
      created_at: earlier,
      last_pm: { pm_at: earlier, pm_from: idB, pm_text_plain: 'Earlier' },
      last_update: earlier,
      name: room,
      users: [idA, idB],
      users_data: { [String(idA)]: { accessed: null, notified: null } },
    });
    await openChat(a, idB);

    const given = uniqueText('Given up');
    await sendText(a, given);
    await a.getByTestId('message-not-sent').waitFor();
    await a.getByTestId('message-discard').click();
    // Discarding removes the bubble itself, not just its mark. This also leaves a single not-sent
    // message on the page for the next steps, whose locators must match one element.
    await bubble(a, 'out', given).waitFor({ state: 'detached' });

    const retried = uniqueText('Sent again');
    await sendText(a, retried);
    await a.getByTestId('message-not-sent').waitFor();
    // Merged, so that B's entry joins the room written above instead of replacing it. This has to
    // happen before the retry, which would otherwise meet the same broken room.
    await env.stack.cloud.db.set(
      `rooms/${room}`,
      { users_data: { [String(idB)]: { accessed: null, notified: null } } },
      { merge: true },
    );
    await a.getByTestId('message-retry').click();
    await a.getByTestId('message-not-sent').waitFor({ state: 'detached' });
    await openChat(b, idA);
    await bubble(b, 'in', retried).waitFor();
    // Checked after the retried text has arrived, when the discarded one would have had its chance
    // to be delivered too.
    await expect(bubble(b, 'in', given).count()).resolves.toBe(0);
    // The queue is kept per trainer id. Being empty shows that neither the discarded nor the
    // retried message is left to be sent again at the next start.
    await expect.poll(() => readSessionValue(a, `outbox.${idA}`)).toEqual([]);
  });

  it('keeps what is typed over a reload of the chat', async () => {
    const { a, idB } = await twoChats('RiverMist', 'EmberFox', { bOpensChat: false });
    const draft = uniqueText('Half written');
    await a.getByTestId('composer-input').fill(draft);
    await a.reload();
    await openChat(a, idB);
    // Polled because the field can be on the page before the draft is put back into it.
    await expect.poll(() => a.getByTestId('composer-input').inputValue()).toBe(draft);
  });

  it('sends nothing for blanks only and keeps the blanks in the field', async () => {
    const { a, idA, idB } = await twoChats('RiverMist', 'EmberFox', { bOpensChat: false });
    const before = await storedMessageCount(idA, idB);
    await a.getByTestId('composer-input').fill('   ');
    await a.getByTestId('composer-send').click();
    // The field keeping its blanks shows that the click was not taken as a send, which would have
    // cleared it.
    await expect(a.getByTestId('composer-input').inputValue()).resolves.toBe('   ');
    // A message sent after it is the only one stored: the blanks were never sent.
    const marker = uniqueText('After the blanks');
    await sendText(a, marker);
    await bubble(a, 'out', marker).waitFor();
    // With 4 messages before, the marker makes 5; had the blanks been sent there would be 6.
    // Polled because A's bubble can be drawn before the message is stored.
    await expect.poll(() => storedMessageCount(idA, idB)).toBe(before + 1);
  });

  it('sends a photo from a file, which arrives as a picture', async () => {
    const { a, b } = await twoChats('RiverMist', 'EmberFox');
    const photosBefore = await b.getByTestId('message-photo-image').count();

    // Waiting starts before the click and is awaited after it; the other way round the event could
    // pass unnoticed.
    const chooser = a.waitForEvent('filechooser');
    await attach(a, 'composer-photo');
    await (await chooser).setFiles(PHOTO_FIXTURE);

    await expect.poll(() => b.getByTestId('message-photo-image').count()).toBe(photosBefore + 1);
    const picture = b.getByTestId('message-in').getByTestId('message-photo-image').first();
    // The test id may sit on the image or on an element around it, so both are tried. The natural
    // width is 0 until the picture has loaded, and a missing image also counts as 0, so polling
    // goes on until there is a real picture.
    await expect
      .poll(() =>
        picture.evaluate((node) =>
          node instanceof HTMLImageElement ? node.naturalWidth : (node.querySelector('img')?.naturalWidth ?? 0),
        ),
      )
      .toBeGreaterThan(0);
    await expect(b.getByTestId('message-photo-failed').count()).resolves.toBe(0);

    await picture.click();
    await b.getByTestId('photo-view-image').waitFor();
    await b.getByTestId('photo-view-back').click();
    // The composer being there again shows that going back leads to the chat.
    await b.getByTestId('composer-input').waitFor();
  });

  it('sends a location picked on the map, which arrives with its coordinates', async () => {
    const { a, b } = await twoChats('RiverMist', 'EmberFox');
    const [latitude, longitude] = await Promise.all([readSessionValue(a, 'Lati'), readSessionValue(a, 'Long')]);
    // Brought into the six-decimal form that the message shows, so that the comparison at the end
    // is between places and not between ways of writing them.
    const start = `${Number(latitude).toFixed(6)},${Number(longitude).toFixed(6)}`;
    const locationsBefore = await b.getByTestId('message-location').count();

    await attach(a, 'composer-location');
    await a.getByText('Choose location', { exact: true }).waitFor();
    const map = a.getByTestId('location-picker-map');
    const box = await map.boundingBox();
    if (box === null) throw new Error('The map is not laid out');
    // Nothing is picked yet: where the map opened is not sent.
    await expect(a.getByTestId('location-picker-send').isDisabled()).resolves.toBe(true);
    // The position counts from the map's top left corner, and lies 60 to the right of the middle
    // and 40 above it: (260, 110) on a map of 400 by 300. The middle itself would pick the very
    // point where the map opened.
    await map.click({ position: { x: box.width / 2 + 60, y: box.height / 2 - 40 } });
    await a.getByTestId('location-picker-send').click();
    await a.getByText('Choose location', { exact: true }).waitFor({ state: 'hidden' });

    await expect.poll(() => b.getByTestId('message-location').count()).toBe(locationsBefore + 1);
    const arrived = b.getByTestId('message-in').getByTestId('message-location').first();
    await expect(arrived.getByText('Location', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(arrived.getByText('coordinates', { exact: true }).isVisible()).resolves.toBe(true);
    const coordinates = (await arrived.getByTestId('message-location-coordinates').innerText()).trim();
    expect(coordinates).toMatch(COORDINATES);
    // The click moved the pick away from where the map opened (the trainer's position).
    expect(coordinates).not.toBe(start);
    // The sender's own bubble must show the same coordinates as the one that arrived.
    const sent = a.getByTestId('message-out').getByTestId('message-location-coordinates').first();
    await expect(sent.innerText().then((shown) => shown.trim())).resolves.toBe(coordinates);
  });

  it.each([
    ['code', '**/_expo/static/js/web/pickerMap-*'],
    ['stylesheet', '**/vendor/leaflet/leaflet.css'],
  ])('tells when the map cannot be loaded (its %s), and loads it styled on the next open', async (_part, missing) => {
    // The app's service worker would fetch the map's code past the route.
    const { a } = await twoChats('RiverMist', 'EmberFox', { bOpensChat: false, serviceWorkers: 'block' });
    // Set before the picker opens, because the map's parts are requested only then. A route on the
    // page is asked before the one twoChats puts on the context.
    await a.route(missing, (route) => route.abort());

    await attach(a, 'composer-location');
    await a.getByText('The map could not be loaded. Close the picker and try again.', { exact: true }).waitFor();
    await expect(a.getByTestId('location-picker-send').isDisabled()).resolves.toBe(true);
    await a.getByTestId('location-picker-cancel').click();
    await a.getByText('Choose location', { exact: true }).waitFor({ state: 'hidden' });

    // The page is not reloaded, so the second open succeeds only if the failed load was not
    // remembered.
    await a.unroute(missing);
    await attach(a, 'composer-location');
    await a.getByTestId('location-picker-map').waitFor();
    // Leaflet's own rules place its panes; without its stylesheet they stay in the page's flow.
    const paneStyle = await a.locator('.leaflet-map-pane').evaluate((pane) => getComputedStyle(pane).position);
    expect(paneStyle).toBe('absolute');
    await a.getByTestId('location-picker-cancel').click();
  });

  it('sends nothing when the pickers are cancelled, and tells of a failed upload', async () => {
    const { a, idA, idB } = await twoChats('RiverMist', 'EmberFox');
    const before = await storedMessageCount(idA, idB);

    await attach(a, 'composer-location');
    await a.getByTestId('location-picker-cancel').click();
    await a.getByText('Choose location', { exact: true }).waitFor({ state: 'hidden' });

    const cancelled = a.waitForEvent('filechooser');
    await attach(a, 'composer-photo');
    // Answering the chooser with an empty list leaves the app without a file, as a cancelled
    // dialog does.
    await (await cancelled).setFiles([]);

    // From here on uploads fail.
    await a.route('**/cloud/files/**', (route) => route.abort());
    const failing = a.waitForEvent('filechooser');
    await attach(a, 'composer-photo');
    await (await failing).setFiles(PHOTO_FIXTURE);
    await a.getByText('Upload error', { exact: true }).waitFor();
    await a.getByTestId('dialog-confirm').click();
    await a.getByText('Upload error', { exact: true }).waitFor({ state: 'hidden' });
    // After a failure the composer must not go on showing an upload in progress.
    await expect(a.getByTestId('composer-uploading').count()).resolves.toBe(0);

    const marker = uniqueText('After the cancelled pickers');
    await sendText(a, marker);
    await bubble(a, 'out', marker).waitFor();
    // Only the marker was added: neither the two cancelled pickers nor the failed upload left a
    // message behind.
    await expect.poll(() => storedMessageCount(idA, idB)).toBe(before + 1);
  });

  it('sends the own friend code from the attachment menu', async () => {
    const { a, b, idA } = await twoChats('RiverMist', 'EmberFox');
    const own = await env.stack.cloud.db.get(`users/${idA}`);
    const friendCode = own.fields?.friend_code;
    // The field has no known type; the check narrows it to a string and stops the test here with a
    // clear reason.
    if (typeof friendCode !== 'string') throw new Error('Trainer A has no friend code');

    await attach(a, 'composer-friend-code');

    // This text is the same on every run, so the room may hold it more than once; without first()
    // the wait would fail on several matches.
    await bubble(b, 'in', `My friend code: ${friendCode}`).first().waitFor();
  });

  it('unsends a message from both pages, and deletes one only for the trainer who deleted it', async () => {
    const { a, b } = await twoChats('RiverMist', 'EmberFox');
    const unsent = uniqueText('Unsend me');
    const deleted = uniqueText('Delete me for B');
    await sendText(a, unsent);
    await sendText(a, deleted);
    // Both must have reached B first, or their absence later would prove nothing.
    await bubble(b, 'in', unsent).waitFor();
    await bubble(b, 'in', deleted).waitFor();

    await longPress(a, 'out', unsent);
    await a.getByText('Unsend message', { exact: true }).click();
    await bubble(a, 'out', unsent).waitFor({ state: 'detached' });
    await bubble(b, 'in', unsent).waitFor({ state: 'detached' });

    await longPress(b, 'in', deleted);
    await expect(b.getByText('Unsend message', { exact: true }).count()).resolves.toBe(0);
    await b.getByText('Delete for me', { exact: true }).click();
    await bubble(b, 'in', deleted).waitFor({ state: 'detached' });
    // A's copy stays, in contrast to the unsent message, which left both pages.
    await expect(bubble(a, 'out', deleted).isVisible()).resolves.toBe(true);
  });

  // Each row pairs a menu entry with a function that builds the path it should open from the other
  // trainer's hash.
  it.each([
    ['Go to profile...', (hash: string) => `/site/trainer/${hash}`],
    ['Report', (hash: string) => `/site/friends/profile/trainer-report?t=${hash}`],
  ])('"%s" opens the other trainer\'s page of the maker\'s site in a new tab', async (entry, pathOf) => {
    const { a, idB } = await twoChats('RiverMist', 'EmberFox', { bOpensChat: false });
    const other = await env.stack.cloud.db.get(`users/${idB}`);
    const hash = other.fields?.acc_hash;
    if (typeof hash !== 'string') throw new Error('Trainer B has no acc_hash');

    await a.getByTestId('chat-menu').click();
    // The wait for the new tab has to start before the click that opens it.
    const opened = a.context().waitForEvent('page');
    await a.getByText(entry, { exact: true }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    // The hash is encoded because it becomes part of an address: "a/b" turns into "a%2Fb" and
    // stays one path segment.
    expect(tab.url()).toBe(new URL(pathOf(encodeURIComponent(hash)), env.stack.url).href);
  });

  it('blocks: A cannot write any more, B is told, and unblocking brings the composer back', async () => {
    const { a, b } = await twoChats('VoltHiker', 'FrostByte');

    await a.getByTestId('chat-menu').click();
    await a.getByText('Block', { exact: true }).click();

    await a.getByText('You cannot send messages to blocked trainers.', { exact: true }).waitFor();
    // Read once the notice is up, so the composer has already made way for it.
    await expect(a.getByTestId('composer').count()).resolves.toBe(0);
    await b.getByText('You have been blocked', { exact: true }).waitFor();
    await expect(b.getByTestId('composer').count()).resolves.toBe(0);

    await a.getByTestId('chat-menu').click();
    await a.getByText('Unblock', { exact: true }).click();
    // Unblocking must reach both pages live. It also leaves the pair able to write to each other
    // again.
    await a.getByTestId('composer').waitFor();
    await b.getByTestId('composer').waitFor();
  });

  it("draws a wide bubble's background along its diagonal, as the phone does: mostly from right to left", async () => {
    const { a, b } = await twoChats('RiverMist', 'EmberFox');
    const text = uniqueText('A message long enough to make its bubble far wider than it is high, over two lines');
    await sendText(a, text);
    // Needs no wait of its own: evaluating on the row waits until the message has arrived at B.
    const { across, down } = await backgroundChanges(bubble(b, 'in', text));
    // If the colour shifts by 20 from top to bottom, it must shift by more than 60 from side to
    // side.
    expect(across).toBeGreaterThan(3 * down);
  });
});
