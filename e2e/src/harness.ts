import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startStack, type StackOptions } from '@rivotalk/backend';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { launchChromium } from './chromium.ts';
import { webBuildDir } from './repoPaths.ts';
import { ensureWebBuildOncePerRun } from './webBuild.ts';

type RunningStack = Awaited<ReturnType<typeof startStack>>;

/** The local stack (backend, local cloud, web app) on a free port with a data folder of its own. */
export type E2eStack = RunningStack & { dataDir: string };

export interface TrainerCredentials {
  nickname: string;
  password: string;
}

/** A trainer by nickname (signed in with the demo password) or by nickname and password. */
export type Trainer = string | TrainerCredentials;

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface OpenAppOptions {
  /** Signs this trainer in through the sign-in screen (accepting the terms on the way). */
  trainer?: Trainer;
  /** Path to open on the stack's origin, e.g. `/chat/12`. */
  path?: string;
  /** The position the browser reports, or 'denied' to refuse the location permission. */
  geolocation?: GeoPosition | 'denied';
  /** Name of the page in failure artifacts. */
  label?: string;
  /** A browser launched with flags of its own (a fake camera); the shared one otherwise. */
  browser?: Browser;
  /** Grants the browser's notifications to the app. */
  notifications?: 'granted';
  /** Scripts run in every page of the profile before the app's own. */
  initScripts?: string[];
  /** What to do with the caution dialog after the sign-in. */
  caution?: SignInOptions['caution'];
  /**
   * 'block' keeps the app's service worker out, so that `page.route` sees every request (a
   * worker's own fetches pass it by, and it claims the page as soon as it is installed).
   */
  serviceWorkers?: 'block';
}

/** An opened app: its browser context and what its pages printed, for the failure artifacts. */
export interface OpenedApp {
  label: string;
  context: BrowserContext;
  pages: Page[];
  log: string[];
}

export const demoPassword = process.env.DEMO_PASSWORD ?? 'pokemon123';

const DEFAULT_POSITION: GeoPosition = { latitude: 40.7128, longitude: -74.006 };
// A phone-sized window: the app is laid out for phones.
const PHONE_VIEWPORT = { width: 412, height: 915 };

// The root's first screens: the terms page (on top of the sign-in screen at a fresh start), the
// sign-in screen and the signed-in main page.
export const FIRST_SCREEN_TEST_IDS: readonly string[] = ['terms-page', 'login-page', 'main-page'];

// The session store persists on web through AsyncStorage, i.e. localStorage, JSON-encoded under
// a prefixed key (TOKEN excepted: it is encrypted elsewhere).
const SESSION_KEY_PREFIX = 'rivotalk.';

const startedStacks = new Set<E2eStack>();
const openedApps = new Set<OpenedApp>();
let browser: Promise<Browser> | null = null;

/** Settings of the stack under test beyond its defaults (`appDir`: another copy of the web build). */
export type E2eStackOptions = Pick<
  StackOptions,
  'ads' | 'demoChats' | 'appDir' | 'cloudMode' | 'firebaseProjectId' | 'firebaseEmulatorHosts' | 'pushSender'
>;

export async function startE2eStack(options: E2eStackOptions = {}): Promise<E2eStack> {
  // A firebase-mode stack serves the build its own run made for the emulators.
  if (options.cloudMode !== 'firebase') await ensureWebBuildOncePerRun();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'rivotalk-e2e-'));
  const running = await startStack({ port: 0, dataDir, appDir: webBuildDir, ...options });
  let closed: Promise<void> | null = null;
  const stack: E2eStack = {
    ...running,
    dataDir,
    close() {
      closed ??= (async () => {
        startedStacks.delete(stack);
        await running.close();
        await rm(dataDir, { recursive: true, force: true });
      })();
      return closed;
    },
  };
  startedStacks.add(stack);
  return stack;
}

/** One stack for the whole test file (or describe block), started before its tests and closed after them. */
export function useE2eStack(): { readonly stack: E2eStack } {
  let current: E2eStack | null = null;
  beforeAll(async () => {
    current = await startE2eStack();
  });
  afterAll(() => current?.close());
  return {
    get stack() {
      if (current === null) throw new Error('the stack starts in beforeAll');
      return current;
    },
  };
}

function sharedBrowser(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

function trainerCredentials(trainer: Trainer): TrainerCredentials {
  return typeof trainer === 'string' ? { nickname: trainer, password: demoPassword } : trainer;
}

function recordPage(app: OpenedApp, page: Page): void {
  app.pages.push(page);
  const index = app.pages.length;
  const note = (line: string) => app.log.push(`${new Date().toISOString()} [page ${index}] ${line}`);
  page.on('console', (message) => note(`console.${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => note(`page error: ${error.stack ?? error.message}`));
  page.on('requestfailed', (request) =>
    note(`request failed: ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  page.on('response', (response) => {
    if (response.status() >= 400) note(`HTTP ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
}

/** A fresh browser profile (nothing stored) showing the app of `stack`. */
export async function openApp(stack: Pick<E2eStack, 'url'>, options: OpenAppOptions = {}): Promise<Page> {
  const position = options.geolocation ?? DEFAULT_POSITION;
  const context = await (options.browser ?? (await sharedBrowser())).newContext({
    baseURL: stack.url,
    locale: 'en-US',
    viewport: PHONE_VIEWPORT,
    ...(options.serviceWorkers === undefined ? {} : { serviceWorkers: options.serviceWorkers }),
    ...(position === 'denied' ? {} : { geolocation: position }),
    permissions: [
      ...(position === 'denied' ? [] : ['geolocation']),
      ...(options.notifications === 'granted' ? ['notifications'] : []),
    ],
  });
  for (const script of options.initScripts ?? []) await context.addInitScript({ content: script });
  const app: OpenedApp = { label: options.label ?? `app${openedApps.size + 1}`, context, pages: [], log: [] };
  openedApps.add(app);
  context.on('page', (page) => recordPage(app, page));
  const page = await context.newPage();
  await page.goto(options.path ?? '/');
  if (options.trainer !== undefined) {
    const { nickname, password } = trainerCredentials(options.trainer);
    await signInAs(page, nickname, password, { caution: options.caution });
  }
  return page;
}

/** Two browser profiles, each signed in as one of the two trainers. */
export async function openTwoTrainers(
  stack: Pick<E2eStack, 'url'>,
  a: Trainer,
  b: Trainer,
  options: Omit<OpenAppOptions, 'trainer' | 'label'> = {},
): Promise<{ a: Page; b: Page }> {
  const [pageA, pageB] = await Promise.all([
    openApp(stack, { ...options, trainer: a, label: 'trainerA' }),
    openApp(stack, { ...options, trainer: b, label: 'trainerB' }),
  ]);
  return { a: pageA, b: pageB };
}

/** Waits until the root shows its first screen: the terms page, the sign-in screen or the main page. */
export async function waitForFirstScreen(page: Page): Promise<void> {
  const screens = FIRST_SCREEN_TEST_IDS.map((testId) => page.getByTestId(testId));
  await screens
    .reduce((found, next) => found.or(next))
    .filter({ visible: true })
    .first()
    .waitFor();
}

/** Ticks both boxes of the terms page and presses "CONTINUE". */
export async function acceptTerms(page: Page): Promise<void> {
  await page.getByTestId('terms-agree').click();
  await page.getByTestId('privacy-agree').click();
  await page.getByTestId('terms-continue').click();
  await page.getByTestId('terms-page').waitFor({ state: 'detached' });
}

/** The caution dialog that the chats list shows once after each sign-in. */
export function cautionDialog(page: Page) {
  return page.getByTestId('dialog').filter({ hasText: 'Caution!' });
}

/** Waits for the caution dialog and answers "I understand". */
export async function acceptCaution(page: Page): Promise<void> {
  const dialog = cautionDialog(page);
  await dialog.getByText('I understand', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

export interface SignInOptions {
  /** 'accept' (the default) answers the caution dialog that follows a sign-in; 'leave' leaves it open. */
  caution?: 'accept' | 'leave';
}

/**
 * Signs in through the real sign-in screen with nickname (or e-mail) and password, accepting the
 * terms first when they are shown, and waits for the signed-in main page.
 */
export async function signInAs(
  page: Page,
  nickname: string,
  password: string = demoPassword,
  { caution = 'accept' }: SignInOptions = {},
): Promise<void> {
  await waitForFirstScreen(page);
  if (await page.getByTestId('terms-page').isVisible()) await acceptTerms(page);
  await page.getByTestId('login-name').fill(nickname);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-page').waitFor({ state: 'visible' });
  if (caution === 'accept') await acceptCaution(page);
}

/** A session store value as the app persisted it in this page's profile; null when not set. */
export async function readSessionValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((storedKey) => window.localStorage.getItem(storedKey), SESSION_KEY_PREFIX + key);
  return raw === null ? null : JSON.parse(raw);
}

/** The apps opened since the last `closeOpenedApps`, for failure artifacts. */
export function currentApps(): readonly OpenedApp[] {
  return [...openedApps];
}

export async function closeOpenedApps(): Promise<void> {
  const apps = [...openedApps];
  openedApps.clear();
  await Promise.all(apps.map((app) => app.context.close()));
}

/** Closes every app, stack and the browser this process started. */
export async function closeEverything(): Promise<void> {
  await closeOpenedApps();
  await Promise.all([...startedStacks].map((stack) => stack.close()));
  const running = browser;
  browser = null;
  if (running !== null) await (await running).close();
}

/** Waits until the app's service worker is active and controls the page, so that a reload can come from it. */
export async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Signs out through the drawer, answering "Yes", and waits for the sign-in screen. */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('drawer-open').click();
  await page.getByTestId('drawer-sign-out').click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  await page.getByTestId('login-submit').waitFor();
}
