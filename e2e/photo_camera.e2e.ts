import { readFileSync } from 'node:fs';
import { expect, test, openLoggedIn } from './support';
import { screenOf, tab, webSite } from './screens';

// "拍照" when the camera permission prompt is answered only after the tap has stopped counting
// as a user action (about five seconds in Chromium): the browser would ignore a file picker
// opened then, so the sheet comes back with a short word and its next tap opens the picker.

test('a camera permission answered slowly still leads to the picture, through one more tap', async ({
  page,
  request,
  baseURL,
}) => {
  // The browser's permission prompt, which a test cannot hold open: it is answered (granted)
  // once the tap's activation is over, as a learner who reads it slowly would.
  await page.addInitScript(() => {
    if (window !== window.top) return;
    let answered = false;
    navigator.mediaDevices.getUserMedia = () =>
      new Promise((resolve) => {
        if (answered) return resolve(new MediaStream());
        const timer = setInterval(() => {
          if (navigator.userActivation.isActive) return;
          clearInterval(timer);
          answered = true;
          console.log('camera prompt answered');
          resolve(new MediaStream());
        }, 100);
      });
  });
  await openLoggedIn(page, request);
  await tab(page, '我的').click();
  await page.locator('.mine-job').click();
  await webSite(page).getByRole('button', { name: '上传照片' }).click();
  const sheet = screenOf(page, 'webview_photo_sheet');

  // Nothing here may look into the page until the prompt is answered: a look from the test
  // driver counts as a user action and would keep the tap alive.
  const answered = page.waitForEvent('console', { predicate: (m) => m.text() === 'camera prompt answered' });
  await sheet.getByRole('button', { name: '拍照' }).click();
  await answered;
  await page.context().grantPermissions(['camera'], { origin: baseURL });

  await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
  await expect(page.getByText('请再点一次“拍照”')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '拍照' }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('capture')).toBe('environment');
  await picker.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: readFileSync('public/images/tab1.png') });
  await expect(page.getByText('上传成功')).toBeVisible();
  await expect(webSite(page).getByRole('img', { name: '已上传的照片' })).toBeVisible();
});
