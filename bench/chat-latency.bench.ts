// Time from pressing send on trainer A's page to the bubble showing on trainer B's page, over the
// local stack in Chromium, beside a bare WebSocket round between the same two pages through a
// tiny relay started here (the floor any browser-to-browser delivery pays).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { frameText } from '@rivotalk/cloud';
import { openTwoTrainers } from '@rivotalk/e2e/harness';
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';

import { keepToStack, runOnStack, summary, trainerIdOf } from './browserLatency.ts';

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

async function chatLatencies(a: Page, b: Page): Promise<number[]> {
  await b.evaluate(watchArrivals);
  await a.evaluate(watchPresses);
  const latencies: number[] = [];
  for (let index = 0; index < MESSAGES + WARM_UP; index += 1) {
    const text = `bench ${index} ${Date.now()}`;
    await a.getByTestId('composer-input').fill(text);
    await a.getByTestId('composer-send').click();
    const arrivedAt = await b.waitForFunction(
      (expected) => (Reflect.get(window, '__arrivals') as Map<string, number>).get(expected),
      text,
      { polling: 'raf', timeout: 30_000 },
    );
    const pressedAt = await a.evaluate((position) => (Reflect.get(window, '__presses') as number[])[position], index);
    if (index >= WARM_UP) latencies.push(Number(await arrivedAt.jsonValue()) - Number(pressedAt));
  }
  return latencies;
}

async function relayLatencies(a: Page, b: Page): Promise<number[]> {
  const server = createServer();
  const relay = new WebSocketServer({ server });
  relay.on('connection', (socket) => {
    socket.on('message', (data) => {
      for (const client of relay.clients) if (client !== socket) client.send(frameText(data));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const connect = (page: Page, role: 'sender' | 'receiver') =>
      page.evaluate(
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
        { address: url, receiving: role === 'receiver' },
      );
    await connect(b, 'receiver');
    await connect(a, 'sender');
    const latencies: number[] = [];
    for (let index = 0; index < MESSAGES + WARM_UP; index += 1) {
      const text = `relay ${index}`;
      const sentAt = await a.evaluate((message) => {
        const at = performance.timeOrigin + performance.now();
        (Reflect.get(window, '__relay') as WebSocket).send(message);
        return at;
      }, text);
      const arrivedAt = await b.waitForFunction(
        (expected) => (Reflect.get(window, '__relayArrivals') as Map<string, number>).get(expected),
        text,
        { polling: 'raf', timeout: 10_000 },
      );
      if (index >= WARM_UP) latencies.push(Number(await arrivedAt.jsonValue()) - sentAt);
    }
    return latencies;
  } finally {
    for (const client of relay.clients) client.terminate();
    relay.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

await runOnStack(async (stack) => {
  const { a, b } = await openTwoTrainers(stack, 'RiverMist', 'EmberFox');
  await keepToStack(stack, [a, b]);
  const [idA, idB] = await Promise.all([trainerIdOf(a), trainerIdOf(b)]);
  await a.goto(`/chat/${idB}`);
  await b.goto(`/chat/${idA}`);
  await a.getByTestId('composer-input').waitFor();
  await b.getByTestId('messages-list').waitFor();

  const chat = await chatLatencies(a, b);
  const relay = await relayLatencies(a, b);
  return {
    name: 'chat-latency',
    unit: 'ms',
    messages: MESSAGES,
    sendToBubble: summary(chat),
    baseline: { bareWebSocketRelay: summary(relay) },
  };
});
