import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { writeServiceWorker } from '../scripts/offline_shell_plugin';
import { startStaticHost } from './static_host';
import { expect, test } from './support';

// A new deploy reaches a learner whose browser keeps the app for offline starts: the journeys'
// build on a plain static host (no fallback, no caching headers of its own), then a new build
// put in its place. Online the new page is taken at once; once no page of the old build is open
// the new build is the one kept, the old one's files are removed, and an offline start opens the
// new build.

test.use({ serviceWorkers: 'allow' });

const servicePort = Number(process.env.E2E_PORT ?? 8093);
const hostPort = servicePort + 258;
const host = `http://127.0.0.1:${hostPort}`;
const DEPLOY_MARK = '<meta name="orvanta-deploy" content="B">';

let dir = '';
let server: Server | undefined;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-deploy-'));
  cpSync('dist', dir, { recursive: true });
  server = await startStaticHost(dir, hostPort, new URL(`http://127.0.0.1:${servicePort}`));
});

test.afterAll(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test.use({ baseURL: host });

/** A new build on the host: its page changed, and the worker the build writes for it. */
async function deployNewBuild(): Promise<void> {
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${DEPLOY_MARK}</head>`));
  await writeServiceWorker(dir);
}

const deployed = (page: Page) => page.locator('meta[name="orvanta-deploy"]');
const keptBuilds = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('orvanta-app-')));

async function opened(page: Page): Promise<void> {
  // A learner who has downloaded in this browser: the app keeps its files from the start.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.offline_start', 'true'));
  await page.goto('/');
  // A fresh profile: the consent dialog, drawn by the app (the buttons work once it runs).
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active))).toBe(true);
}

test('a new build replaces the kept one: online at once, offline once the old pages are closed', async ({
  context,
  page,
  noise,
}) => {
  noise.allow(/ERR_INTERNET_DISCONNECTED/, 'the connection is off on purpose');
  await opened(page);
  const [first] = await keptBuilds(page);
  expect(first).toMatch(/^orvanta-app-/);

  await deployNewBuild();
  // The old page's check for a new version (platform/startup/preload_errors.ts) sees the host's
  // page, not the kept one: the worker leaves a script's fetch of index.html to the host.
  const seen = await page.evaluate(() =>
    fetch(new URL('index.html', document.baseURI), { cache: 'no-store' }).then((r) => r.text()),
  );
  expect(seen).toContain(DEPLOY_MARK);
  // Online, the page is the host's: the new build, at once.
  await page.reload();
  await expect(deployed(page)).toHaveCount(1);
  // The new worker keeps the new build beside the old one while a page of the old worker is open.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(() => keptBuilds(page)).toHaveLength(2);

  // Every page closed: the new worker takes over and removes the old build (asked of the workers
  // themselves, as no page is open).
  await page.close();
  const keptByWorkers = async () => {
    for (const worker of context.serviceWorkers().reverse()) {
      const names = await worker
        .evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('orvanta-app-')))
        .catch(() => null);
      if (names) return names;
    }
    return [];
  };
  await expect.poll(keptByWorkers).toEqual([expect.not.stringMatching(first)]);
  const next = await context.newPage();
  await opened(next);
  await expect(deployed(next)).toHaveCount(1);
  expect(await keptBuilds(next)).toHaveLength(1);
  await next.close();

  // Offline, the kept page is the new build's, and the app starts from it.
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto('/');
  await expect(deployed(offline)).toHaveCount(1);
  await expect(offline.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await offline.getByRole('button', { name: '同意并继续' }).click();
  await expect(offline.getByRole('tablist')).toBeVisible();
});
