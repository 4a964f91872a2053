// The web app under the server's security headers: it runs under its content security
// policy without a single violation (every tab, the service worker, a sync), and a page of
// another site cannot show it in a frame.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import {
  describeInBrowser,
  launchBrowser,
  openPhone,
  openTab,
  type Phone,
  type SyncServer,
  startSyncServer,
  waitForHome,
  waitForServiceWorker,
} from './harness';

jest.setTimeout(120_000);

/** Every report of a policy violation the page sees, from its first script on. */
async function recordViolations(phone: Phone): Promise<string[]> {
  const seen: string[] = [];
  await phone.context.exposeFunction('__e2eViolation', (text: string) => seen.push(text));
  await phone.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __e2eViolation(text: string): void }).__e2eViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  phone.page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) seen.push(message.text());
  });
  return seen;
}

describeInBrowser('the web app under its security headers', () => {
  let browser: Browser;
  let server: SyncServer;
  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startSyncServer();
  });
  const closers: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const close of closers) await close();
    await browser?.close();
    await server?.close();
  });

  test('every tab, the service worker and a sync run without a policy violation', async () => {
    const phone = await openPhone(browser, server.url, { isOpened: false });
    try {
      const violations = await recordViolations(phone);
      const page: Page = phone.page;
      const response = await page.goto(server.url);
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
      await waitForHome(page);
      await waitForServiceWorker(page);
      for (const tab of ['Jadwal', 'Tempat', 'Pelayan', 'Persembahan', 'Pengaturan']) {
        await openTab(page, tab);
      }
      // A call to the sync server from the page, as the app's own sync makes it.
      const status = await page.evaluate(
        async () => (await fetch('/api/api.php?action=test')).status,
      );
      expect(status).toBe(200);
      await page.reload();
      await waitForHome(page);
      expect(violations).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  test('a page of another site cannot frame the app', async () => {
    const phone = await openPhone(browser, server.url, { isOpened: false });
    try {
      // Another origin on this machine (Chromium keeps public pages from local servers
      // anyway) that frames the app.
      const framing = createServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end(
          `<!doctype html><title>Jahat</title><iframe src="${server.url}/" width="400" height="800"></iframe>`,
        );
      });
      await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
      closers.push(() => new Promise((resolve) => framing.close(() => resolve())));
      const { port } = framing.address() as AddressInfo;
      await phone.page.goto(`http://localhost:${port}/`);
      const frame = phone.page.frameLocator('iframe');
      // Framed, the app would show its home within a few seconds; refused, never.
      const shown = frame
        .getByRole('heading', { name: 'Jadwal Pelayanan Ibadah' })
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
      expect(await shown).toBe(false);
    } finally {
      await phone.close();
    }
  });
});
