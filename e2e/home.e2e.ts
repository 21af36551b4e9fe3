import { type CDPSession, type Page } from '@playwright/test';
import { expect, test, enterShell, openFresh, seededLogin } from './support';
import { screenOf, homeTab } from './screens';
import type { RouteName } from '../src/navigator/routes';

// The home tab against the stand-in service: its lists, the category tabs, the carousel, the
// login gate on content, the learning-interest picker and the update prompt.

const section = (page: Page, title: string) => homeTab(page).getByRole('region', { name: title });
/** Taps a hot course: the screen it leads to opens, and back closes it again. */
async function openHotCourseAndBack(page: Page, title: RegExp, opens: RouteName): Promise<void> {
  await section(page, '热门课程').getByRole('button', { name: title }).click();
  await expect(screenOf(page, opens)).toBeVisible();
  await page.goBack();
  await expect(screenOf(page, opens)).toHaveCount(0);
}

const categoryTabs = (page: Page) => homeTab(page).getByRole('navigation', { name: '分类' }).getByRole('button');

/** A finger drag in small steps (Playwright's touchscreen only taps). */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 12; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('home tab: lists, categories, carousel, login gate, interest picker', async ({ page, request }) => {
  await openFresh(page);
  await enterShell(page);

  // The tab fills: categories, then the three lists of the first category.
  await expect(categoryTabs(page)).toHaveText([
    '一级建造师',
    '一级消防工程师',
    '初级会计',
    '小学教师资格',
    '人力资源管理师',
  ]);
  await expect(categoryTabs(page).first()).toHaveAttribute('aria-current', 'true');
  await expect(section(page, '热门课程').getByRole('button', { name: /一级建造师 考前冲刺密训/ })).toBeVisible();
  await expect(section(page, '名师直播')).toContainText('一建《建设工程经济》高频考点直播');
  await expect(section(page, '相关课程')).toContainText('二级建造师 施工管理冲刺班');
  await expect(homeTab(page).getByRole('progressbar')).toHaveCount(0);

  // The carousel shows the four banners, one at a time, and a swipe moves to the next.
  const slides = homeTab(page).locator('.carousel-page:not([aria-hidden="true"])');
  await expect(homeTab(page).locator('.carousel-dot')).toHaveCount(4);
  await expect(slides).toHaveCount(1);
  await expect(slides.locator('img')).toHaveAttribute('src', /banner1\.jpg$/);
  const box = (await homeTab(page).locator('.carousel').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(slides.locator('img')).toHaveAttribute('src', /banner2\.jpg$/);
  await expect(homeTab(page).locator('.carousel-dot').nth(1)).toHaveClass(/active/);

  // By finger it wraps both ways: back from the first page to the last, on from the last to the first.
  const cdp = await page.context().newCDPSession(page);
  const left = { x: box.x + box.width * 0.15, y: box.y + box.height / 2 };
  const right = { x: box.x + box.width * 0.85, y: box.y + box.height / 2 };
  const swipe = async (from: typeof left, to: typeof left, shows: RegExp) => {
    // A swipe during the 300 ms page change is ignored; wait until the track has settled.
    await expect(homeTab(page).locator('.carousel-track')).toHaveAttribute('style', /transition: none/);
    await touchDrag(cdp, from, to);
    await expect(slides.locator('img')).toHaveAttribute('src', shows);
  };
  await swipe(left, right, /banner1\.jpg$/);
  await swipe(left, right, /banner4\.jpg$/);
  await expect(homeTab(page).locator('.carousel-dot').nth(3)).toHaveClass(/active/);
  await swipe(right, left, /banner1\.jpg$/);
  await swipe(right, left, /banner2\.jpg$/);

  // A redraw (here a category tap and its answers) starts it again at the first page, without
  // loading its pictures anew.
  await homeTab(page)
    .locator('.index-banner')
    .evaluate((banner) => {
      const w = window as unknown as { bannerNodesRemoved: number };
      w.bannerNodesRemoved = 0;
      new MutationObserver((records) => {
        for (const r of records) w.bannerNodesRemoved += r.removedNodes.length;
      }).observe(banner, { childList: true, subtree: true });
    });

  // Another category changes the sections.
  await categoryTabs(page).nth(1).click();
  await expect(categoryTabs(page).nth(1)).toHaveAttribute('aria-current', 'true');
  await expect(section(page, '热门课程')).toContainText('一级消防工程师 通关特训营');
  await expect(slides.locator('img')).toHaveAttribute('src', /banner1\.jpg$/);
  expect(await page.evaluate(() => (window as unknown as { bannerNodesRemoved: number }).bannerNodesRemoved)).toBe(0);
  await expect(section(page, '热门课程')).not.toContainText('一级建造师');
  await expect(section(page, '名师直播')).toContainText('消防安全技术实务：建筑防火精讲');
  await expect(section(page, '相关课程')).toContainText('消防设施操作员 实操入门');

  // A pull from the top by finger, on the fourth tab, goes back to the first tab and reloads.
  await categoryTabs(page).nth(3).click();
  await expect(categoryTabs(page).nth(3)).toHaveAttribute('aria-current', 'true');
  await touchDrag(cdp, { x: 190, y: 260 }, { x: 190, y: 500 });
  await expect(categoryTabs(page).first()).toHaveAttribute('aria-current', 'true');
  await expect(section(page, '热门课程')).toContainText('一级建造师 考前冲刺密训');
  await expect(homeTab(page).getByRole('progressbar')).toHaveCount(0);
  await categoryTabs(page).nth(1).click();
  await expect(section(page, '热门课程')).toContainText('一级消防工程师 通关特训营');

  // Logged out, a course opens the login screen instead.
  await openHotCourseAndBack(page, /一级消防工程师 通关特训营/, 'login_page');

  // Logged in, the picker saves the chosen interests and the tabs follow them.
  await seededLogin(page, request);
  await page.reload();
  await expect(categoryTabs(page).first()).toHaveText('一级建造师');

  const picker = page.getByRole('dialog', { name: '选择你的学习意向' });
  await homeTab(page).getByRole('button', { name: '选择学习意向' }).click();
  await expect(picker).toBeVisible();
  // A tap outside dismisses it and saves nothing.
  await picker.getByRole('button', { name: '二级建造师' }).click();
  await page.mouse.click(10, 10);
  await expect(picker).toHaveCount(0);
  await expect(categoryTabs(page).first()).toHaveText('一级建造师');

  await homeTab(page).getByRole('button', { name: '选择学习意向' }).click();
  await expect(picker.getByRole('button', { name: '二级建造师' })).toHaveAttribute('aria-pressed', 'false');
  await picker.getByRole('button', { name: '二级建造师' }).click();
  await picker.getByRole('button', { name: '中级会计' }).click();
  await expect(picker.getByRole('button', { name: '中级会计' })).toHaveAttribute('aria-pressed', 'true');
  await picker.getByRole('button', { name: '选好了' }).click();
  await expect(picker).toHaveCount(0);
  await expect(categoryTabs(page)).toHaveText(['二级建造师', '中级会计']);
  await expect(categoryTabs(page).first()).toHaveAttribute('aria-current', 'true');
  await expect(section(page, '热门课程')).toContainText('二级建造师 施工管理冲刺班');

  // Logged in, a course opens the special-sale screen with its id.
  await openHotCourseAndBack(page, /二级建造师 施工管理冲刺班/, 'sale_package_page');
});

test('update prompt: shown when the service asks, "暂不更新" hides it', async ({ page, request }) => {
  await request.post('/__test/settings', { form: { up_status: '1' } });
  try {
    await openFresh(page);
    await enterShell(page);
    const prompt = homeTab(page).getByRole('dialog', { name: '版本更新提示' });
    await expect(prompt).toBeVisible();
    await prompt.getByRole('button', { name: '暂不更新' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(categoryTabs(page).first()).toHaveText('一级建造师');
  } finally {
    await request.post('/__test/settings', { form: { up_status: '0' } });
  }
});
