// The world of the browser tests: the exported web build served by the real sync server on
// a free loopback port with its own SQLite file, and one browser context per phone (its
// own storage, notification permission granted, every notification it shows recorded).
// Without a Chromium the tests are skipped with a notice, never failed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { readSettings } from '../server/src/config';
import { type RunningServer, startServer } from '../server/src/serve';
import { findChromium, launchChromium } from './browser';

export const chromiumPath = findChromium();

/** A phone in portrait: the size the screenshots are taken at. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** `describe`, or `describe.skip` when there is no browser (the global set-up says so). */
export function describeInBrowser(name: string, body: () => void): void {
  (chromiumPath === null ? describe.skip : describe)(name, body);
}

export function launchBrowser(): Promise<Browser> {
  if (chromiumPath === null) throw new Error('no Chromium to launch');
  return launchChromium(chromiumPath);
}

/** The folder of the web build that the e2e project's global set-up made for this run. */
export function webBuildDir(): string {
  const dir = process.env.ROTALINEA_E2E_WEB_DIR;
  if (!dir) throw new Error(`ROTALINEA_E2E_WEB_DIR is not set: run the browser tests through jest`);
  return dir;
}

export type ServerOptions = {
  readonly apiKey?: string;
  readonly memberKey?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** A database file to keep using; else a new one in a folder removed on close. */
  readonly databaseFile?: string;
  readonly webDir?: string;
};

export type SyncServer = RunningServer & {
  readonly port: number;
  /** http://127.0.0.1:PORT/api/api.php, the address the app talks to. */
  readonly endpoint: string;
  readonly options: ServerOptions & { readonly databaseFile: string; readonly webDir: string };
  /** Stops listening and keeps the database file (see `restart`). */
  stop(): Promise<void>;
  /** The same database and build, listening on the same port again. */
  restart(): Promise<SyncServer>;
};

export async function startSyncServer(options: ServerOptions = {}): Promise<SyncServer> {
  const folder = options.databaseFile ? null : mkdtempSync(join(tmpdir(), 'rotalinea-e2e-db-'));
  const databaseFile = options.databaseFile ?? join(folder!, 'sync.db');
  const webDir = options.webDir ?? webBuildDir();
  const env: Record<string, string> = {
    PORT: String(options.port ?? 0),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${databaseFile}`,
    ROTALINEA_WEB_DIR: webDir,
  };
  if (options.apiKey !== undefined) env.ROTALINEA_API_KEY = options.apiKey;
  if (options.memberKey !== undefined) env.ROTALINEA_MEMBER_KEY = options.memberKey;
  const read = readSettings(env);
  if (!read.ok) throw new Error(read.errors.join(' '));
  const running = await startServer(read.settings);
  const port = Number(new URL(running.url).port);
  const fixed = { ...options, databaseFile, webDir, port };
  return {
    ...running,
    port,
    endpoint: `${running.url}/api/api.php`,
    options: fixed,
    stop: () => running.close(),
    restart: async () => {
      await running.close();
      return startSyncServer(fixed);
    },
    close: async () => {
      await running.close();
      if (folder !== null) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** What one phone call to the endpoint answers, outside any browser (another phone, a script). */
export async function callServer(
  server: SyncServer,
  action: string,
  body?: unknown,
  key?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (key !== undefined) headers['X-API-KEY'] = key;
  const answer = await fetch(`${server.endpoint}?action=${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

export type Notice = { readonly title: string; readonly body: string; readonly tag: string };

export type Phone = {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every browser notification this phone showed, across reloads, oldest first. */
  readonly notices: Notice[];
  close(): Promise<void>;
};

declare global {
  interface Window {
    __e2eNotified?: (notice: Notice) => void;
  }
}

/**
 * Runs in the page before the app: the browser's Notification, wrapped so that every
 * notification the app manages to show is reported to the test.
 */
function observeNotifications(): void {
  const Native = window.Notification;
  if (Native === undefined) return;
  class Observed extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.__e2eNotified?.({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    }
  }
  window.Notification = Observed;
}

/** A new phone: its own context (storage, caches, service worker), opened at `origin`. */
export async function openPhone(
  browser: Browser,
  origin: string,
  options: { readonly isOpened?: boolean } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    serviceWorkers: 'allow',
  });
  await context.grantPermissions(['notifications'], { origin });
  const notices: Notice[] = [];
  await context.exposeFunction('__e2eNotified', (notice: Notice) => {
    notices.push(notice);
  });
  await context.addInitScript(observeNotifications);
  const page = await context.newPage();
  if (options.isOpened !== false) await page.goto(origin);
  return { context, page, notices, close: () => context.close() };
}

/** A control found the way a screen reader announces it: by role and exact accessible name. */
export function control(
  scope: Page | Locator,
  role: Parameters<Page['getByRole']>[0],
  name: string | RegExp,
): Locator {
  return scope.getByRole(role, { name, exact: typeof name === 'string' });
}

export function button(scope: Page | Locator, name: string | RegExp): Locator {
  return control(scope, 'button', name);
}

/** Resolves once a service worker controls the page (after its first install). */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30_000,
  });
}

/** Reads until `isDone` holds or the time is up; returns the last value read. */
export async function eventually<T>(
  read: () => Promise<T>,
  isDone: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!isDone(value) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  return value;
}

// The app as its user meets it: the stored lists, the tabs, the message bar, the sync button.

export type StoredLists = { places: string; leaders: string; schedules: string };

/**
 * Every text the app stored in the page's preferences database (IndexedDB), by key; none
 * before the app first opened it. Reading never creates the database, which would leave the
 * app one without its object store.
 */
export function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const request = indexedDB.open('rotalinea_preferences');
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve({});
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('texts')) {
            db.close();
            resolve({});
            return;
          }
          const store = db.transaction('texts').objectStore('texts');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            const texts: Record<string, string> = {};
            keys.result.forEach((key, index) => {
              texts[String(key)] = values.result[index] as string;
            });
            resolve(texts);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

export async function storedText(page: Page, key: string): Promise<string | null> {
  return (await storedTexts(page))[key] ?? null;
}

export async function storedLists(page: Page): Promise<StoredLists> {
  const texts = await storedTexts(page);
  return {
    places: texts.rotalinea_places ?? '',
    leaders: texts.rotalinea_leaders ?? '',
    schedules: texts.rotalinea_schedules ?? '',
  };
}

export function storedIds(lists: StoredLists, list: keyof StoredLists): string[] {
  return (JSON.parse(lists[list] || '[]') as { id: string }[]).map((record) => record.id).sort();
}

export async function waitForHome(page: Page): Promise<void> {
  await control(page, 'heading', 'Jadwal Pelayanan Ibadah').waitFor();
}

export async function openTab(page: Page, name: string): Promise<void> {
  await control(page, 'tab', name).click();
}

/**
 * Presses one of the schedule tab's actions: its own button, or on a narrow screen the entry
 * of the "Lainnya" menu that holds the actions the row has no room for.
 */
export async function pressScheduleAction(page: Page, name: string): Promise<void> {
  const own = button(page, name);
  if ((await own.count()) > 0) {
    await own.click();
    return;
  }
  await button(page, 'Lainnya').click();
  await control(page, 'menuitem', name).click();
}

/** The message bar's text and background, once it shows `text`. */
export async function messageBar(page: Page, text: string | RegExp): Promise<string> {
  const bar = page.getByTestId('message-bar').filter({ hasText: text });
  await bar.waitFor();
  return bar.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Clicks once the control has stopped fading and moving in with its dialog. */
export async function settledClick(target: Locator): Promise<void> {
  await settled(target);
  await target.click();
}

/** Resolves once nothing around `target` is still fading or moving in (or fails after 10 s). */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate(
    (element) =>
      new Promise<void>((resolve, reject) => {
        let last = '';
        const giveUp = Date.now() + 10_000;
        const check = () => {
          if (Date.now() > giveUp) {
            reject(new Error('still moving after 10 s'));
            return;
          }
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          if (opacity === 1 && now === last) resolve();
          else {
            last = now;
            setTimeout(check, 50);
          }
        };
        check();
      }),
  );
}

/** The title bar's sync button; resolves with the text and colour of the bar it brings. */
export async function pullFromTitleBar(page: Page): Promise<{ text: string; colour: string }> {
  // A bar still showing from an earlier action is not the answer.
  const earlier = await page.getByTestId('message-bar').allTextContents();
  await button(page, 'Sinkronkan dengan Server Web').click();
  let bar = page.getByTestId('message-bar');
  for (const text of earlier) bar = bar.filter({ hasNotText: text });
  await bar.waitFor();
  return {
    text: (await bar.textContent()) ?? '',
    colour: await bar.evaluate((element) => getComputedStyle(element).backgroundColor),
  };
}

export async function expectPullSucceeds(page: Page): Promise<void> {
  expect(await pullFromTitleBar(page)).toEqual({
    text: 'Sinkronisasi berhasil!',
    colour: 'rgb(22, 163, 74)',
  });
  await page.getByTestId('message-bar').waitFor({ state: 'detached' });
}
