import { type Page } from '@playwright/test';
import { expect, test, seededLogin, storedPreference } from './support';
import { screenOf, tab, tabPage } from './screens';

// The learner's look, chosen in 我的 → 设置 → 显示: shown at once, kept for the next start, and
// applied by the page itself before its first frame (a dark start never shows a white one).

const display = (page: Page) => screenOf(page, 'display_settings_page');
const choice = (page: Page, group: string, label: string) =>
  display(page).getByRole('radiogroup', { name: group }).getByRole('radio', { name: label, exact: true });

/** From the app's start: 我的 → 设置 → 显示. */
async function toDisplay(page: Page): Promise<void> {
  await tab(page, '我的').click();
  await tabPage(page, '我的').getByRole('button', { name: '设置', exact: true }).last().click();
  await screenOf(page, 'settings_page').getByRole('button', { name: '显示' }).click();
  await expect(display(page).getByRole('radiogroup')).toHaveCount(3);
}

async function openDisplay(page: Page): Promise<void> {
  await page.goto('/');
  await toDisplay(page);
  await expect(choice(page, '深色模式', '跟随系统')).toHaveAttribute('aria-checked', 'true');
}

/** The page's background as the browser would paint it, in its first animation frame and now. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    requestAnimationFrame(() => {
      const painted = document.body ?? document.documentElement;
      (window as unknown as { __firstFrame: string }).__firstFrame = getComputedStyle(painted).backgroundColor;
    });
  });
}

const firstFrame = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __firstFrame?: string }).__firstFrame).then((h) => h.jsonValue());
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
const bodyTextSize = (page: Page) =>
  display(page)
    .getByRole('radio', { name: '标准' })
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test('the look chosen in 显示 shows at once, stays after a restart and paints the first frame dark', async ({
  page,
  request,
}) => {
  await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
  await seededLogin(page, request);
  await watchFirstFrame(page);
  await openDisplay(page);
  expect(await firstFrame(page)).toBe('rgb(255, 255, 255)');
  const standard = await bodyTextSize(page);

  await choice(page, '深色模式', '深色').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await background(page)).toBe('rgb(30, 30, 32)');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1e1e20');
  await choice(page, '字体大小', '特大').click();
  await expect(page.locator('html')).toHaveAttribute('data-text', 'xlarge');
  expect(await bodyTextSize(page)).toBe(standard + 4);
  await choice(page, '高对比度', '开').click();
  await expect(page.locator('html')).toHaveAttribute('data-contrast', 'more');
  expect(JSON.parse((await storedPreference(page, 'appearance')) ?? 'null')).toEqual({
    v: 1,
    dark: 'dark',
    text: 'xlarge',
    contrast: 'on',
  });

  // A restart: the page paints dark from its first frame, and 显示 shows what was chosen.
  await page.reload();
  expect(await firstFrame(page)).toBe('rgb(0, 0, 0)');
  await toDisplay(page);
  for (const [group, label] of [
    ['深色模式', '深色'],
    ['字体大小', '特大'],
    ['高对比度', '开'],
  ]) {
    await expect(choice(page, group, label)).toHaveAttribute('aria-checked', 'true');
  }
  // Back to the system's settings: the page follows them while it is open.
  await choice(page, '深色模式', '跟随系统').click();
  await choice(page, '高对比度', '关').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light', contrast: 'more' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // Higher contrast is off by choice, whatever the system says.
  await expect(page.locator('html')).not.toHaveAttribute('data-contrast', 'more');
});

test('a stored record the app does not know starts with the system look and loses nothing else', async ({
  page,
  request,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await seededLogin(page, request);
  await page.addInitScript(() => {
    if (window === window.top) localStorage.setItem('CapacitorStorage.appearance', '{"v":9,"dark":"light"');
  });
  await watchFirstFrame(page);
  await openDisplay(page);
  expect(await firstFrame(page)).toBe('rgb(30, 30, 32)');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(choice(page, '字体大小', '标准')).toHaveAttribute('aria-checked', 'true');
});
