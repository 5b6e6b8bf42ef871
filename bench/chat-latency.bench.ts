// Time from pressing send on trainer A's page to the bubble showing on trainer B's page, over the
// local stack in Chromium, beside a bare WebSocket round between the same two pages through a
// tiny relay started here (the floor any browser-to-browser delivery pays).
import { createServer } from 'node:http';

import { frameText } from '@rivotalk/cloud';
import { openTwoTrainers, type E2eStack } from '@rivotalk/e2e/harness';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

import { keepToStack, runOnStack, summary, trainerIdOf } from './browserLatency.ts';
import { startTracing, traceSummary, tracing, type TracedMessage } from './chatLatencyTrace.ts';

const MESSAGES = 120;
const WARM_UP = 5;

// In B's page: the time each text first shows in the page, by text.
function watchArrivals(): void {
  const arrivals = new Map<string, number>();
  Reflect.set(window, '__arrivals', arrivals);
  // Inline callbacks only: the bundler's name helpers do not exist in the page.
  new MutationObserver(() => {
    const now = performance.timeOrigin + performance.now();
    for (const node of document.querySelectorAll('[data-testid="message-in"] [data-testid="message-text"]')) {
      const text = node.textContent ?? '';
      if (text.startsWith('bench ') && !arrivals.has(text)) arrivals.set(text, now);
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}

// In A's page: the time of every press on the send button.
function watchPresses(): void {
  const presses: number[] = [];
  Reflect.set(window, '__presses', presses);
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-testid="composer-send"]'))
        presses.push(performance.timeOrigin + performance.now());
    },
    true,
  );
}

interface FrameCounts {
  fromA: number;
  toB: number;
}

async function chatLatencies(
  a: Page,
  b: Page,
  frames: () => FrameCounts,
): Promise<{ latencies: number[]; framesPerMessage: FrameCounts; traced: TracedMessage[] }> {
  await b.evaluate(watchArrivals);
  await a.evaluate(watchPresses);
  const latencies: number[] = [];
  const traced: TracedMessage[] = [];
  let before: FrameCounts = frames();
  for (let index = 0; index < MESSAGES + WARM_UP; index += 1) {
    if (index === WARM_UP) before = frames();
    const text = `bench ${index} ${Date.now()}`;
    await a.getByTestId('composer-input').fill(text);
    await a.getByTestId('composer-send').click();
    const arrivedAt = await b.waitForFunction(
      (expected) => (Reflect.get(window, '__arrivals') as Map<string, number>).get(expected),
      text,
      { polling: 'raf', timeout: 30_000 },
    );
    const pressedAt = await a.evaluate((position) => (Reflect.get(window, '__presses') as number[])[position], index);
    if (index < WARM_UP) continue;
    const shownAt = Number(await arrivedAt.jsonValue());
    latencies.push(shownAt - Number(pressedAt));
    traced.push({ text, pressedAt: Number(pressedAt), shownAt });
  }
  // The writes nobody waits for land a little after the bubble.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = frames();
  const perMessage = (count: number) => Number((count / MESSAGES).toFixed(2));
  return {
    latencies,
    framesPerMessage: { fromA: perMessage(after.fromA - before.fromA), toB: perMessage(after.toB - before.toB) },
    traced,
  };
}

// The relay serves a blank page of its own, so the pages that use it are outside the app and
// its content security policy (which lets the app's pages reach only the app's own origin).
interface Relay {
  origin: string;
  close(): Promise<void>;
}

async function startRelay(): Promise<Relay> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>relay</title>');
  });
  const relay = new WebSocketServer({ server });
  relay.on('connection', (socket) => {
    socket.on('message', (data) => {
      for (const client of relay.clients) if (client !== socket) client.send(frameText(data));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The relay has no port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    async close() {
      for (const client of relay.clients) client.terminate();
      relay.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A bare WebSocket round between two pages opened beside A's and B's, in the same browser profiles. */
async function relayLatencies(relay: Relay, a: Page, b: Page): Promise<number[]> {
  const [sender, receiver] = await Promise.all([a.context().newPage(), b.context().newPage()]);
  try {
    const connect = async (page: Page, role: 'sender' | 'receiver') => {
      await page.goto(relay.origin);
      await page.evaluate(
        ({ address, receiving }) =>
          new Promise<void>((resolve) => {
            const socket = new WebSocket(address);
            Reflect.set(window, '__relay', socket);
            const arrivals = new Map<string, number>();
            Reflect.set(window, '__relayArrivals', arrivals);
            if (receiving)
              socket.onmessage = (event) =>
                arrivals.set(String(event.data), performance.timeOrigin + performance.now());
            socket.onopen = () => resolve();
          }),
        { address: relay.origin.replace('http:', 'ws:'), receiving: role === 'receiver' },
      );
    };
    await connect(receiver, 'receiver');
    await connect(sender, 'sender');
    const latencies: number[] = [];
    for (let index = 0; index < MESSAGES + WARM_UP; index += 1) {
      const text = `relay ${index}`;
      const sentAt = await sender.evaluate((message) => {
        const at = performance.timeOrigin + performance.now();
        (Reflect.get(window, '__relay') as WebSocket).send(message);
        return at;
      }, text);
      const arrivedAt = await receiver.waitForFunction(
        (expected) => (Reflect.get(window, '__relayArrivals') as Map<string, number>).get(expected),
        text,
        { polling: 'raf', timeout: 10_000 },
      );
      if (index >= WARM_UP) latencies.push(Number(await arrivedAt.jsonValue()) - sentAt);
    }
    return latencies;
  } finally {
    await Promise.all([sender.close(), receiver.close()]);
  }
}

/** The frames a page sends and receives on the cloud database's socket, counted from now on. */
function countCloudFrames(page: Page): { sent: number; received: number } {
  const counts = { sent: 0, received: 0 };
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/cloud/db')) return;
    socket.on('framesent', () => (counts.sent += 1));
    socket.on('framereceived', () => (counts.received += 1));
  });
  return counts;
}

async function measure(stack: E2eStack, relay: Relay): Promise<Record<string, unknown>> {
  const { a, b } = await openTwoTrainers(stack, 'RiverMist', 'EmberFox');
  await keepToStack(stack, [a, b], [relay.origin]);
  const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
  const framesOfA = countCloudFrames(a);
  const framesOfB = countCloudFrames(b);
  if (tracing) await startTracing([a, b]);
  await a.goto(`/chat/${idB}`);
  await b.goto(`/chat/${idA}`);
  await a.getByTestId('composer-input').waitFor();
  await b.getByTestId('messages-list').waitFor();

  const chat = await chatLatencies(a, b, () => ({ fromA: framesOfA.sent, toB: framesOfB.received }));
  const bare = await relayLatencies(relay, a, b);
  const sendToBubble = summary(chat.latencies);
  const bareRelay = summary(bare);
  return {
    name: 'chat-latency',
    unit: 'ms',
    messages: MESSAGES,
    sendToBubble,
    framesPerMessage: chat.framesPerMessage,
    baseline: { bareWebSocketRelay: bareRelay },
    p50OverBare: Number((sendToBubble.p50 / bareRelay.p50).toFixed(1)),
    ...(tracing ? { trace: await traceSummary(a, b, chat.traced) } : {}),
  };
}

await runOnStack(async (stack) => {
  const relay = await startRelay();
  try {
    return await measure(stack, relay);
  } finally {
    await relay.close();
  }
});
