/*
 * Drives the course player and the handout reader as a logged-in learner would, and reads the
 * outcome from the page, the video element and the stored preferences. The journeys begin on the
 * home tab as a newly logged-in phone, so no learning history carries over between them.
 * openCourse takes the path through the package screen and ends with the course at rest;
 * playingCourse adds login before it and muted playback after it. Results that arrive after a tap
 * are polled, while a single read marks something that must already hold at that step. The restart
 * checks rely on page reloads keeping local storage.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, openLoggedIn, slidIn, storedPreference, test } from './support';
import { backButton, courseScreen, courseVideo as video, homeTab, screenOf, tab, tabPage } from './screens';

// Screenshots for looking at the screens, only when asked for: E2E_SCREENSHOTS=<folder>.
async function shot(page: Page, name: string): Promise<void> {
  // An unset or empty variable turns this into a no-op, so the calls can stay in the journeys. A
  // repeated name overwrites the earlier picture.
  const dir = process.env.E2E_SCREENSHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

// The study flow a learner meets around the course player: the speed they chose, kept; the
// double tap that seeks.

const packageScreen = (page: Page) => screenOf(page, 'sale_package_page');
/**
 * Reads everything in one evaluate call, so the values belong to the same moment even while the
 * video runs.
 */
const videoState = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    rate: v.playbackRate,
    pitch: v.preservesPitch,
    time: v.currentTime,
    full: document.fullscreenElement !== null,
  }));

/** From the home tab to the package's first course. */
async function openCourse(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, hence the explicit first
  // match.
  await page
    .getByRole('button', { name: /一级建造师全程班/ })
    .first()
    .click();
  await packageScreen(page).getByRole('button', { name: '立即观看' }).click();
  await expect(courseScreen(page).getByRole('heading', { level: 2, name: '建设工程经济精讲班' })).toBeVisible();
  // The double-tap journey measures the video's box right after this, so the screen must have
  // stopped moving.
  await slidIn(courseScreen(page));
}

/** Logged in, on the package's first course, its video playing muted past `second`. */
async function playingCourse(page: Page, request: APIRequestContext, second: number): Promise<void> {
  await openLoggedIn(page, request);
  await openCourse(page);
  // Browsers may refuse to start audible playback without a user gesture, so muting comes before
  // play. Returning the promise makes the journey wait for playback to start, and fail here if it
  // is refused.
  await video(page).evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    return v.play();
  });
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(second);
}

test('the chosen speed plays every video with a natural pitch and is kept after a restart', async ({
  page,
  request,
}) => {
  await openLoggedIn(page, request);
  await openCourse(page);
  // The locator carries the speed in its name, so it stops matching once the speed changes; later
  // checks look the button up under its new name.
  const control = courseScreen(page).getByRole('button', { name: '倍速 1×' });
  await expect(control).toBeVisible();
  await control.click();
  const speeds = courseScreen(page).getByRole('group', { name: '播放速度' });
  await expect(speeds.getByRole('button')).toHaveText(['0.75×', '1×', '1.25×', '1.5×', '2×']);
  // Names match by substring, yet this one fits a single button: in 1.25× and 1.5× the 1 is not
  // followed by the sign.
  await expect(speeds.getByRole('button', { name: '1×' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'speed_menu');
  await speeds.getByRole('button', { name: '1.5×' }).click();
  await expect(speeds).toHaveCount(0);
  await expect(courseScreen(page).getByRole('button', { name: '倍速 1.5×' })).toBeVisible();
  expect(await videoState(page)).toMatchObject({ rate: 1.5, pitch: true });
  await expect.poll(() => storedPreference(page, 'playback_speed')).toBe('1.5');

  // The next video plays at it.
  await courseScreen(page).getByRole('button', { name: '1.2 技术方案经济效果评价' }).click();
  await expect(courseScreen(page).getByRole('button', { name: '1.2 技术方案经济效果评价' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  // A media element falls back to its default rate when it loads another source, so the chosen
  // rate has to be seen on a video that is running, not just on the button.
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.5);
  expect(await videoState(page)).toMatchObject({ rate: 1.5, pitch: true });

  // A restart of the app: the course opens at the kept speed.
  await page.reload();
  await openCourse(page);
  await expect(courseScreen(page).getByRole('button', { name: '倍速 1.5×' })).toBeVisible();
  await expect.poll(async () => (await videoState(page)).rate).toBe(1.5);
  await shot(page, 'speed_kept');
});

test('a double tap on the right third seeks 10 s on, on the left third 10 s back, with a brief mark', async ({
  page,
  request,
}) => {
  await playingCourse(page, request, 1);
  // With the clock stopped, any change in time comes from the seek alone.
  await video(page).evaluate((v: HTMLVideoElement) => v.pause());
  const box = (await video(page).boundingBox())!;
  // Both taps hit the same spot 80 ms apart to count as one gesture. x is measured from the
  // video's left edge, so 40 px from either side lies in the outer third of any video wider than
  // 120 px.
  const doubleTap = async (x: number) => {
    await page.touchscreen.tap(box.x + x, box.y + box.height / 3);
    await page.waitForTimeout(80);
    await page.touchscreen.tap(box.x + x, box.y + box.height / 3);
  };
  const before = (await videoState(page)).time;
  const mark = courseScreen(page).locator('.video-seek-mark');

  // Going forward first leaves room for the full 10 s back; from little more than 1 s, a backward
  // seek would stop at 0.
  await doubleTap(box.width - 40);
  // Precision 0 allows a difference below 0.5 s: from 1.3 the result must lie between 10.8 and
  // 11.8.
  await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(before + 10, 0);
  await expect(mark).toHaveText('10 秒 »');
  await expect(mark).toBeVisible();
  await shot(page, 'seek_mark');
  await expect(mark).toBeHidden();

  // The pause separates the gestures, so the next tap starts a new pair.
  await page.waitForTimeout(400);
  await doubleTap(40);
  await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(before, 0);
  await expect(mark).toHaveText('« 10 秒');
  // The gesture only seeks: the picture stays in the page.
  expect((await videoState(page)).full).toBe(false);
});

test('after part of a course the home tab offers to continue it, at the second it was left, with no layout shift', async ({
  page,
  request,
}) => {
  await openLoggedIn(page, request);
  const home = homeTab(page);
  const card = home.locator('.index-continue-card');
  // A learner without history sees nothing new.
  await expect(home.getByRole('button', { name: /一级建造师全程班/ }).first()).toBeVisible();
  // A hidden check passes at once, so without this wait a card that turns up late would go
  // unnoticed.
  await page.waitForTimeout(500);
  await expect(home.locator('.index-continue')).toBeHidden();

  await openCourse(page);
  await courseScreen(page).getByRole('button', { name: '1.2 技术方案经济效果评价' }).click();
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(3);
  // Listening starts before the click, because the request may be sent before a later listener is
  // in place.
  const left = page.waitForRequest((r) => r.url().endsWith('/api_v5/course/add_view_log'));
  await courseScreen(page).getByRole('button', { name: '返回' }).click();
  // The body is a form whose remark field holds JSON. The reported second is the reference for the
  // later checks, as the video may have moved on since any separate reading.
  const remark = JSON.parse(new URLSearchParams((await left).postData() ?? '').get('remark') ?? '{}') as {
    time: number;
  };
  await backButton(page, 'sale_package_page').click();

  await expect(card).toBeVisible();
  await expect(card).toContainText('建设工程经济精讲班');
  // A time of 4 gives 00:04. The fixed minutes hold only while the video is left within its first
  // minute.
  await expect(card).toContainText(`学到 1.2 · 00:${String(remark.time).padStart(2, '0')}`);
  await shot(page, 'continue_card');

  // A restart: the card's place is there from the first draw, the card fills it, nothing moves.
  await page.evaluate(() => sessionStorage.setItem('orvanta-e2e-seeded', '1'));
  // The flag in session storage survives the reload and stops the seeding script from writing the
  // login values again.
  await page.reload();
  // Read once, without polling: the attribute must be there by the time the page has loaded.
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-continue'))).toBe(true);
  await expect(card).toBeVisible();
  const shifts = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        // The buffered option also delivers shifts recorded before the observer existed, which
        // covers the time since the reload.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) total += (e as unknown as { value: number }).value;
        }).observe({ type: 'layout-shift', buffered: true });
        // Entries arrive in a later callback, so resolving at once would report 0 whatever
        // happened.
        setTimeout(() => resolve(total), 300);
      }),
  );
  expect(shifts).toBe(0);

  // The learning centre shows how far in the course the learner is.
  await tab(page, '学习中心').click();
  // Scoped to this tab's page, since the home card carries the same course title.
  const row = tabPage(page, '学习中心').getByRole('button', { name: /建设工程经济精讲班/ });
  await expect(row.locator('.learn-progress-text')).toHaveText(/^学到第 2\/\d+ 节$/);
  await shot(page, 'learning_progress');
  await tab(page, '首页').click();

  // One tap resumes the video at that second.
  await card.click();
  await expect(courseScreen(page).getByRole('button', { name: '1.2 技术方案经济效果评价' })).toHaveAttribute(
    'aria-current',
    'true',
  );
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(remark.time);
  // The video keeps running between the two reads, so a few seconds are allowed: left at 4, it
  // must now be from 4 to below 7.
  expect((await videoState(page)).time).toBeLessThan(remark.time + 3);

  // The video rows: the one left part-way, the one left at its start, one never opened.
  const rowOf = (title: string) => courseScreen(page).getByRole('button', { name: title });
  await expect(rowOf('1.1 资金时间价值的计算及应用').locator('.course-video-progress')).toHaveText('未学习');
  await expect(rowOf('1.2 技术方案经济效果评价').locator('.course-video-progress')).toHaveText(/^学到 00:0\d$/);
  await expect(rowOf('1.3 技术方案不确定性分析').locator('.course-video-progress')).toHaveText('未学习');
  await shot(page, 'video_progress');
});

test('a handout zooms by pinch and double tap with its pages drawn sharp again, shows its page, and reopens there', async ({
  page,
  request,
}) => {
  await openLoggedIn(page, request);
  await openCourse(page);
  const handout = screenOf(page, 'handout_page');
  const openHandout = async () => {
    await courseScreen(page).getByRole('tab', { name: 'PPT' }).click();
    await courseScreen(page)
      .getByRole('button', { name: /工程经济 公式速记/ })
      .click();
    // A drawn page shows that the document has loaded, so the indicator and scroll checks that
    // follow have pages to work on.
    await expect(handout.locator('.document-view-page canvas').first()).toBeVisible();
    await slidIn(handout);
  };
  await openHandout();
  const indicator = handout.getByRole('status');
  await expect(indicator).toHaveText('1 / 3');
  const view = handout.locator('.document-view');

  // Scrolled to the second page.
  await view.evaluate((v) => {
    const second = v.querySelector<HTMLElement>('[data-page="2"]')!;
    v.scrollTop = second.offsetTop;
  });
  await expect(indicator).toHaveText('2 / 3');

  /** The second page's canvas holds as many pixels as its slot shows at the device's ratio. */
  const sharpness = () =>
    view.evaluate((v) => {
      const slot = v.querySelector<HTMLElement>('[data-page="2"]')!;
      const canvas = slot.querySelector('canvas');
      // Dividing by the device ratio gives the width the canvas can fill unstretched: 800 pixels
      // at ratio 2 fill 400. A slot without a canvas counts as 0 and so never as sharp.
      return {
        zoom: Number((v as HTMLElement).dataset.zoom ?? '1'),
        slot: slot.getBoundingClientRect().width,
        pixels: canvas ? canvas.width / devicePixelRatio : 0,
      };
    });

  // Pinch out with two fingers.
  const box = (await view.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's touchscreen only taps with one finger, so the pinch goes through the DevTools
  // protocol, which Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - d, y: cy, id: 1 },
              { x: cx + d, y: cy, id: 2 },
            ],
    });
  // Zoomed by more than `wider` times the page's width, and drawn at that size (not stretched).
  const expectDrawnSharp = (wider: number) =>
    expect
      .poll(async () => {
        const s = await sharpness();
        // Both conditions are needed: an unzoomed page is sharp too, so the width proves the zoom.
        // At a view 400 wide and 1.7, the slot must exceed 680, with 2 px left for rounding.
        return s.pixels >= s.slot - 2 && s.slot > box.width * wider;
      })
      .toBe(true);
  await touch('touchStart', 40);
  // The fingers go from 80 to 160 px apart, a ratio of 2. Measured only from the first move it
  // would be 160 / 100 = 1.6, below the 1.8 expected next.
  for (const d of [50, 60, 70, 80]) await touch('touchMove', d);
  await touch('touchEnd', 80);
  await expect.poll(async () => (await sharpness()).zoom).toBeGreaterThan(1.8);
  await expectDrawnSharp(1.7);
  await shot(page, 'handout_zoomed');

  // A double tap goes back to 1×, another to 2×, drawn sharp again.
  const doubleTap = async () => {
    await page.touchscreen.tap(cx, cy);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(cx, cy);
  };
  await doubleTap();
  await expect.poll(async () => (await sharpness()).zoom).toBe(1);
  await page.waitForTimeout(400);
  await doubleTap();
  await expect.poll(async () => (await sharpness()).zoom).toBe(2);
  await expectDrawnSharp(1.9);
  await page.waitForTimeout(400);
  await doubleTap();
  await expect.poll(async () => (await sharpness()).zoom).toBe(1);
  // Sets the position anew after the zooming, so the page to reopen on is known.
  await view.evaluate((v) => {
    v.scrollTop = v.querySelector<HTMLElement>('[data-page="2"]')!.offsetTop;
  });
  await expect(indicator).toHaveText('2 / 3');
  await shot(page, 'handout_page');

  // Closed and opened again: on the page it was left on.
  await backButton(page, 'handout_page').click();
  // The old screen must be gone first, or openHandout could find its canvas instead of the new
  // one.
  await expect(handout).toHaveCount(0);
  await openHandout();
  await expect(indicator).toHaveText('2 / 3');
});

test('picture-in-picture where the browser offers it, and a handout over the playing video keeps its sound with a play/pause bar', async ({
  page,
  request,
}) => {
  await playingCourse(page, request, 0.5);

  const pip = courseScreen(page).getByRole('button', { name: '画中画' });
  // The comparison turns a missing property into false, so such a browser takes the branch that
  // expects no button.
  const offered = await page.evaluate(() => document.pictureInPictureEnabled === true);
  if (offered) {
    await shot(page, 'pip_control');
    await pip.click();
    // An element cannot be returned from the page as a value, so its tag name stands for it.
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null)).toBe('VIDEO');
    await pip.click();
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement)).toBeNull();
  } else {
    await expect(pip).toHaveCount(0);
  }

  // The handout opens over the course: the video plays on, the bar pauses and plays it.
  await courseScreen(page).getByRole('tab', { name: 'PPT' }).click();
  await courseScreen(page)
    .getByRole('button', { name: /工程经济 公式速记/ })
    .click();
  const handout = screenOf(page, 'handout_page');
  await expect(handout.locator('.course-listening-bar')).toContainText('正在播放：1.1 资金时间价值的计算及应用');
  // Evaluating needs the video only to be attached, so this works while the handout covers it. It
  // tests for not paused, since the video is muted here.
  const playing = () => video(page).evaluate((v: HTMLVideoElement) => !v.paused);
  expect(await playing()).toBe(true);
  await slidIn(handout);
  await shot(page, 'listening_bar');
  await handout.getByRole('button', { name: '暂停' }).click();
  await expect.poll(playing).toBe(false);
  await handout.getByRole('button', { name: '播放' }).click();
  await expect.poll(playing).toBe(true);

  await backButton(page, 'handout_page').click();
  await expect(handout).toHaveCount(0);
  // Closing the handout must not pause the video, so one immediate read is enough.
  expect(await playing()).toBe(true);
});
