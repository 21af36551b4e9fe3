/*
 * Plays a course package through the browser: its pictures, the course's videos, the positions
 * reported to the service, and a handout drawn on a canvas. Locators are scoped to one screen,
 * since package, course and handout open on top of each other and share button names. View-log
 * requests are caught on the way out and decoded, and the last reported time becomes the measure
 * for where the reopened video must resume. Waits for those requests start before the click that
 * causes them. The other tests swap in a prepared package answer or leave a PDF request hanging to
 * see how the screens cope.
 */
import { type Page, type Request } from '@playwright/test';
import { expect, test, loginByApi, openLoggedIn, seedSession, uniquePhone } from './support';
import { courseScreen, screenOf, videoTime } from './screens';

const packageScreen = (page: Page) => screenOf(page, 'sale_package_page');
const handoutScreen = (page: Page) => screenOf(page, 'handout_page');

/** The position a view-log report carried. */
function remarkOf(request: Request): { video_id: number; time: number; total_seconds_time: number } {
  // The body is form-encoded with JSON inside its remark field, so it is decoded twice. With no
  // body or no such field this returns null, and the caller fails on its first property read.
  const form = new URLSearchParams(request.postData() ?? '');
  return JSON.parse(form.get('remark') ?? 'null') as { video_id: number; time: number; total_seconds_time: number };
}

/**
 * Matches on the end of the address, so the host does not matter but a query string after the path
 * would stop the match.
 */
const isReport = (r: Request) => r.url().endsWith('/api_v5/course/add_view_log');

test('a package plays its first course, reports on switching and closing, resumes there, and shows a handout', async ({
  page,
  request,
}) => {
  await openLoggedIn(page, request);

  // The package: its guide pictures, collected and un-collected.
  await page
    .getByRole('button', { name: /一级建造师全程班/ })
    .first()
    .click();
  await expect(
    packageScreen(page).getByRole('heading', { level: 2, name: '一级建造师全程班（经济+管理）' }),
  ).toBeVisible();
  await expect(packageScreen(page).locator('.temai-course-guide img')).toHaveCount(3);
  const collect = packageScreen(page).locator('.temai-course-collect');
  await expect(collect).toHaveText('收藏');
  await collect.click();
  await expect(collect).toHaveText('已收藏');
  // The second click restores the starting state, which shows that the button toggles rather than
  // only sets.
  await collect.click();
  await expect(collect).toHaveText('收藏');

  // "立即观看": the first course, its first video current and paused, then played.
  await packageScreen(page).getByRole('button', { name: '立即观看' }).click();
  await expect(courseScreen(page).getByRole('heading', { level: 2, name: '建设工程经济精讲班' })).toBeVisible();
  const first = courseScreen(page).getByRole('button', { name: '1.1 资金时间价值的计算及应用' });
  await expect(first).toHaveAttribute('aria-current', 'true');
  const video = courseScreen(page).locator('video');
  await expect(video).toHaveJSProperty('paused', true);
  // Returning the promise of play() makes evaluate wait until playback has begun, and a refused
  // play fails the test here.
  await video.evaluate((v: HTMLVideoElement) => v.play());
  // Playing past 1.5 seconds leaves room for a report in whole seconds: 1.5 cut down to 1 still
  // meets the check on the reported time below.
  await expect.poll(() => videoTime(page)).toBeGreaterThan(1.5);

  // Choosing the second video reports where the first one was; the second then plays.
  const switched = page.waitForRequest(isReport);
  // The wait for the report is already running at this click; started afterwards, it could miss a
  // request sent during the click.
  await courseScreen(page).getByRole('button', { name: '1.2 技术方案经济效果评价' }).click();
  const left = remarkOf(await switched);
  expect(left.video_id).toBe(1101);
  expect(left.time).toBeGreaterThanOrEqual(1);
  expect(left.total_seconds_time).toBe(24);
  await expect(courseScreen(page).getByRole('button', { name: '1.2 技术方案经济效果评价' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // A single video element must remain after the switch, as a leftover one could go on playing and
  // make the time read below ambiguous.
  await expect(video).toHaveCount(1);
  await expect.poll(() => videoTime(page)).toBeGreaterThan(3);

  // Closing reports the second video's position, and reopening resumes there.
  const closed = page.waitForRequest(isReport);
  // The request alone proves only that the report was sent. Its response is awaited too, so that
  // the course is not reopened before the service has answered.
  const stored = page.waitForResponse((r) => isReport(r.request()));
  await courseScreen(page).getByRole('button', { name: '返回' }).click();
  const stop = remarkOf(await closed);
  await stored;
  expect(stop.video_id).toBe(1102);
  expect(stop.time).toBeGreaterThanOrEqual(3);
  await expect(courseScreen(page)).toHaveCount(0);

  await packageScreen(page).getByRole('button', { name: '立即观看' }).click();
  await expect(courseScreen(page).getByRole('button', { name: '1.2 技术方案经济效果评价' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // Polled because the resumed position may be set only after the video has loaded. With a stop at
  // 3, this waits for 3 or more and the next line accepts anything below 7, which rules out a
  // start from zero and a jump far ahead.
  await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(stop.time);
  expect(await videoTime(page)).toBeLessThan(stop.time + 4);

  // The handout set in a non-embedded Chinese font: its title is drawn in the red band.
  await courseScreen(page).getByRole('tab', { name: 'PPT' }).click();
  await courseScreen(page)
    .getByRole('button', { name: /工程经济 公式速记/ })
    .click();
  await expect(handoutScreen(page).getByRole('heading', { name: '工程经济 公式速记' })).toBeVisible();
  const canvas = handoutScreen(page).locator('.document-view-page canvas').first();
  await expect(canvas).toBeVisible();
  await expect(handoutScreen(page).getByRole('progressbar')).toHaveCount(0);
  // The page may still be drawn again (at its final scale once the layout settles): read it until
  // the title shows rather than from the first frame.
  const inkOf = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      // Four bytes per pixel, in the order red, green, blue, alpha, hence the steps of 4 in both
      // loops.
      const all = ctx.getImageData(0, 0, c.width, c.height).data;
      let ink = 0;
      // One channel under 200 is enough to count as ink, so the coloured band counts as well as
      // dark text, while white paper does not.
      for (let i = 0; i < all.length; i += 4) if (all[i] < 200 || all[i + 1] < 200 || all[i + 2] < 200) ink++;
      // The title's glyphs: white on the red band, 52 to 74 points from the top of an A4 page.
      const pt = c.width / 595;
      // Points are scaled to canvas pixels: a canvas 1190 wide gives pt = 2, and the band read is
      // then 440 by 44 pixels starting at (112, 104).
      const band = ctx.getImageData(56 * pt, 52 * pt, 220 * pt, 22 * pt).data;
      let glyph = 0;
      // Red is high in both the band and the white glyphs, so only green and blue tell them apart.
      for (let i = 0; i < band.length; i += 4) if (band[i + 1] > 200 && band[i + 2] > 200) glyph++;
      return { ink, glyph };
    });
  await expect.poll(async () => (await inkOf()).glyph).toBeGreaterThan(300);
  // A blank white page would satisfy the glyph count too; the ink count tells a drawn page from an
  // empty one.
  expect((await inkOf()).ink).toBeGreaterThan(10_000);
});

test('a package description shows only its pictures: its script and handlers never run', async ({
  page,
  request,
  noise,
}) => {
  noise.allow(/\/media\/img\/missing\.jpg/, 'the description names a picture that is not there, on purpose');
  await seedSession(page, await loginByApi(request, uniquePhone()));
  // Each of the three ways to run code writes its own number, so a failure shows which one ran: 1
  // the script, 2 the image error, 3 the link.
  const descr =
    '<p>导读文字</p><img src="/media/img/cover2.jpg"><script>window.__descrRan = 1</script>' +
    '<img src="/media/img/missing.jpg" onerror="window.__descrRan = 2"><a href="/" onclick="window.__descrRan = 3">链接</a>';
  // Set before the page opens, so that the package request made by the click below meets the
  // prepared answer.
  await request.post('/__test/fault', {
    data: {
      path: '/api_v5/sale/info',
      times: 1,
      body: { code: 1, msg: 'ok', data: { id: 1, title: '测试套餐', summary: '', descr, course: [] } },
    },
  });
  try {
    await page.goto('/');
    await page
      .getByRole('button', { name: /一级建造师全程班/ })
      .first()
      .click();
    await expect(packageScreen(page).getByRole('heading', { level: 2, name: '测试套餐' })).toBeVisible();
    const pictures = packageScreen(page).locator('.temai-course-guide img');
    // Both pictures are kept, including the missing one; its failed load is what would fire the
    // onerror handler.
    await expect(pictures).toHaveCount(2);
    await expect(pictures.first()).toHaveJSProperty('complete', true);
    await expect(packageScreen(page).getByText('导读文字')).toHaveCount(0);
    // The link is never clicked here: its absence from the screen is what shows that its handler
    // cannot run.
    await expect(packageScreen(page).getByText('链接')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __descrRan?: number }).__descrRan)).toBeUndefined();

    // No courses: "立即观看" opens nothing.
    await packageScreen(page).getByRole('button', { name: '立即观看' }).click();
    await expect(courseScreen(page)).toHaveCount(0);
  } finally {
    // Runs after a failed check as well, so a prepared answer left unused does not reach a later
    // test.
    await request.post('/__test/clear');
  }
});

test('a handout whose download stalls ends in a failure text, not an endless spinner', async ({ page, request }) => {
  await seedSession(page, await loginByApi(request, uniquePhone()));
  await page.goto('/');
  await page
    .getByRole('button', { name: /一级建造师全程班/ })
    .first()
    .click();
  await packageScreen(page).getByRole('button', { name: '立即观看' }).click();
  await courseScreen(page).getByRole('tab', { name: 'PPT' }).click();
  // The handout's address answers nothing at all, for as long as the app waits.
  await page.route(/\.pdf(\?|$)/, () => {});
  // The route above must be in place before this click, which starts the download.
  await courseScreen(page)
    .getByRole('button', { name: /工程经济 公式速记/ })
    .click();
  // The limit has to outlast the app's own wait, because the text appears only once the app gives
  // up.
  await expect(handoutScreen(page).getByRole('alert')).toContainText('网络连接超时，请检查网络后重试', {
    timeout: 15_000,
  });
  await expect(handoutScreen(page).getByRole('progressbar')).toHaveCount(0);
});
