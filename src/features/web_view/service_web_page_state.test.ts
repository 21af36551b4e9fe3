/*
 * Exercises the service web page's state object against a fake platform, a fake service and an
 * in-memory web view, with no UI rendered. openScreen pushes the route, builds the state from the
 * route's arguments and runs the bridge page, so each screen test begins on the target page. From
 * there a test posts channel messages, moves through the history or calls the sheet's callbacks,
 * then checks the navigator stack, the fakes' records and the posted events. The navigator, events
 * and toasts are shared between tests, so the setup hooks reset the stack and drop old listeners,
 * and the toast checks allow for earlier toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceWebPageState, resumeFileName } from './service_web_page_state';
import { installFakePlatform, type Fakes } from '../../test_support/fake_platform';
import { installWebViewPlatform } from '../../platform/web_view';
import { noAnswer, ok, refused, reply, type Answer } from '../../test_support/fake_service';
import { settled } from '../../test_support/settled';
import { appNavigator, type Route } from '../../navigator/navigator';
import type { AlertDialogContent, RouteArgs } from '../../navigator/routes';
import type { WebViewController, WebViewSettings } from '../../platform/web_view/web_view';
import { PickerNeedsTapError, type ImagePicker, type PickedImage } from '../../platform/device/image_picker';
import { appEvents } from '../../common/app_events';
import { toastStore } from '../../common/show_alert';
import { DOWNLOAD_FAILED } from '../../dao/file_download_dao';

const site = 'https://web.test';
const target = site + '/wap/index.php?c=job&a=job_lists';
const bridge = site + '/wap/index.php?c=Course&a=aiw3&uid=1001';

// A web view that loads every page at once: started, then finished.
class FakeWebView implements WebViewController {
  /**
   * The history as a stack whose last entry is the current page; one test overwrites that entry to
   * change the address the page reports.
   */
  readonly pages: string[] = [];
  /**
   * Addresses passed to loadUrl alone. A page a test opens itself lands in `pages` but not here,
   * which separates the screen's own loads from the user's browsing.
   */
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  constructor(private readonly settings: WebViewSettings) {}
  /**
   * The page must be in the history before its callbacks run, because finishing the bridge calls
   * loadUrl from inside onPageFinished. That nested open pushes the target on top, so a single
   * open of the bridge leaves [bridge, target].
   */
  open(url: string): void {
    this.pages.push(url);
    this.settings.onPageStarted(url);
    this.settings.onPageFinished(url);
  }
  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    this.open(url);
  }
  async canGoBack(): Promise<boolean> {
    return this.pages.length > 1;
  }
  /**
   * Reports the uncovered page as started and finished again; that second finish is what makes a
   * revisited bridge close the screen or reload the target. Needs at least two entries, since with
   * one the pop leaves no address to report.
   */
  async goBack(): Promise<void> {
    this.pages.pop();
    const url = this.pages[this.pages.length - 1];
    this.settings.onPageStarted(url);
    this.settings.onPageFinished(url);
  }
  async currentUrl(): Promise<string | null> {
    return this.pages[this.pages.length - 1] ?? null;
  }
  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }
  /**
   * Without `from` the message comes from the current page and so carries the site's origin; tests
   * pass another address to fail the origin check. An unknown channel throws, so a misspelt name
   * cannot pass as an ignored message.
   */
  post(channel: string, message: string, from = this.pages[this.pages.length - 1]): void {
    const found = this.settings.channels.find((c) => c.name === channel);
    if (!found) throw new Error('no channel ' + channel);
    found.onMessage({ message, url: from });
  }
}

/**
 * `route`, `screen` and `web` are set by openScreen and hold the previous test's objects until it
 * runs; the rest are reset before each test.
 */
let fakes: Fakes;
let route: Route;
let screen: ServiceWebPageState;
let web: FakeWebView;
let downloads: [string, string][];
let downloadAnswer: 'ok' | 'fail';
let picked: PickedImage | null;
let events: string[];
let exitLoginBlockRuns: number;

/** Errors the picker throws first, one per call, before it yields `picked`. */
let pickErrors: Error[];
/**
 * Reads `pickErrors` and `picked` at call time, so a test may assign them after the picker has
 * been installed.
 */
const picker: ImagePicker = {
  pickImage: async () => {
    const error = pickErrors.shift();
    if (error) throw error;
    return picked;
  },
};

/**
 * Resolves once the bridge has finished and the target was asked for. Settings read at start, such
 * as the platform kind, have to be in place before the call.
 */
async function openScreen(url = target): Promise<void> {
  void appNavigator.push('service_web_page', {
    url,
    uid: '1001',
    title: '找工作',
    exitLoginBlock: () => exitLoginBlockRuns++,
  });
  // Taken right after the push, while the new route is still on top; later checks compare against
  // this very object.
  route = appNavigator.top;
  screen = new ServiceWebPageState(route.args as RouteArgs['service_web_page'], route, {
    downloadFile: async (url, name) => {
      downloads.push([url, name]);
      return downloadAnswer === 'ok'
        ? { kind: 'saved', message: '下载成功！存储路径是/storage/tavrin/download/' + name }
        : { kind: 'failed', message: DOWNLOAD_FAILED };
    },
    // A fixed clock makes the résumé name predictable. Months count from 0, so this is 5 March
    // 2025, 09:07:02, and the parts 2025, 3, 5, 9, 7, 2 join to 202535972.
    now: () => new Date(2025, 2, 5, 9, 7, 2),
  });
  screen.start();
  web = new FakeWebView(screen.webViewSettings);
  // The controller has to be handed over before the bridge opens: onPageFinished loads the target
  // through it, and without one that load is silently skipped and the wait below times out.
  screen.onWebViewCreated(web);
  web.open(screen.webViewSettings.initialUrl);
  await vi.waitFor(() => expect(web.loads).toContain(url));
}

const isOpen = () => appNavigator.stack.includes(route);
const top = () => appNavigator.top;
/**
 * Gives null while something else is on top, so a check can be polled until the dialog appears.
 */
const dialog = () => (top().name === 'alert_dialog' ? (top().args as AlertDialogContent) : null);

beforeEach(async () => {
  // The navigator outlives a test, and many tests end with their screen still open.
  appNavigator.popUntilRoot();
  fakes = installFakePlatform();
  installWebViewPlatform({ imagePicker: picker });
  await fakes.store.setString('token', 'tok-1');
  await fakes.store.setString('uid', '1001');
  // Granted up front so that tests about other things reach the action without a permission
  // banner; permission tests override the state they need.
  fakes.permissions.states.set('phone', 'granted');
  fakes.permissions.states.set('storage', 'granted');
  downloads = [];
  downloadAnswer = 'ok';
  picked = null;
  pickErrors = [];
  events = [];
  exitLoginBlockRuns = 0;
});

beforeEach(() => {
  const offTab = appEvents.openTab.subscribe((tab) => events.push('open ' + tab));
  const offLogout = appEvents.loggedOut.subscribe(() => events.push('logged_out'));
  // Vitest runs the returned function after the test. Without it, listeners from earlier tests
  // would also push into the current `events` array and entries would appear twice.
  return () => {
    offTab();
    offLogout();
  };
});

describe('bridge page and history', () => {
  it('opens the bridge with the uid first and the target once the bridge has finished', async () => {
    await openScreen();
    expect(screen.webViewSettings.initialUrl).toBe(bridge);
    expect(web.loads).toEqual([target]);
    expect(web.pages).toEqual([bridge, target]);
    expect(screen.state.loading).toBe(false);
    // Started without a finish, so the spinner has to stay on.
    screen.webViewSettings.onPageStarted(target + '&p=2');
    expect(screen.state.loading).toBe(true);
  });

  it('system back on the first target page goes back to the bridge, which closes the screen without reloading the target', async () => {
    await openScreen();
    // The handler answers true at once while the step back runs asynchronously, hence the wait.
    // Going back pops the target, the bridge finishes a second time, and since its first visit is
    // used up the screen closes.
    expect(route.backHandler?.()).toBe(true);
    await vi.waitFor(() => expect(isOpen()).toBe(false));
    expect(web.pages).toEqual([bridge]);
    expect(web.loads).toEqual([target]);
    expect(isOpen()).toBe(false);
  });

  it('on iOS the bridge reached again loads the target again, and system back is not taken', async () => {
    // Set before openScreen because start() decides by platform whether to install the back
    // handler.
    fakes.appInfo.kind = 'ios';
    await openScreen();
    expect(route.backHandler).toBeNull();
    await web.goBack();
    // The iOS branch does not count bridge visits: the first finish and the one after going back
    // each load the target.
    expect(web.loads).toEqual([target, target]);
    expect(isOpen()).toBe(true);
  });

  it.each([
    ['at the target address', true, []],
    ['on a page after the target', false, [site + '/wap/index.php?c=job&a=detail']],
  ])('the bar back %s (closes: %s)', async (_case, closes, more) => {
    await openScreen();
    // With no extra page the current address equals the target, so the bar closes although there
    // is history. With the detail page added, the stack of three goes back to two and the screen
    // stays.
    for (const url of more) web.open(url);
    await screen.onBack();
    expect(isOpen()).toBe(!closes);
    if (!closes) expect(web.pages).toEqual([bridge, target]);
  });

  it('the bar back closes at a target asked for with raw characters that the page reports encoded', async () => {
    const raw = site + '/xuexi/index.php?c=NewsWechat&a=list&oneName=干货笔记&nid=7';
    await openScreen(raw);
    // The fake keeps the address as it was asked for, so the percent-encoded form a browser would
    // report is put in by hand. Plain string comparison would then fail; sameAddress compares the
    // normalised addresses.
    web.pages[web.pages.length - 1] = new URL(raw).href;
    expect(web.pages.at(-1)).toContain('oneName=%E5%B9%B2');
    await screen.onBack();
    expect(isOpen()).toBe(false);
    // Both pages are still there: the screen closed without stepping back to the bridge first.
    expect(web.pages).toHaveLength(2);
  });

  it('system back on a later page goes back one page and keeps the screen', async () => {
    await openScreen();
    web.open(site + '/wap/index.php?c=job&a=detail');
    expect(route.backHandler?.()).toBe(true);
    await vi.waitFor(() => expect(web.pages).toEqual([bridge, target]));
    // Lets pending work finish after the page change, so that a late close would be caught by the
    // next check.
    await settled();
    expect(isOpen()).toBe(true);
  });
});

describe('channels', () => {
  // Each row gives the channel, the message and a check of the effect. Values may arrive as
  // numbers or text: sale_id 15 is a JSON number and reaches the route as the text '15'.
  it.each<[string, string, () => void]>([
    ['signOut', 'signOut', () => expect(dialog()?.content).toBe('确认退出登录吗？')],
    ['callUp', '{"phone":"400-820-1234"}', () => expect(fakes.urlOpener.opened).toEqual(['tel:400-820-1234'])],
    [
      'generatePDF',
      '{"phone":"https://web.test/media/pdf/resume.pdf"}',
      () => {
        // The address travels under the key `phone` here too, and the file name comes from the
        // fixed clock in openScreen.
        expect(downloads).toEqual([['https://web.test/media/pdf/resume.pdf', '简历202535972.pdf']]);
        expect(dialog()).toEqual({
          title: '提示',
          content: '下载成功！存储路径是/storage/tavrin/download/简历202535972.pdf',
          actions: [{ label: '确定', value: 'ok', tone: 'primary' }],
        });
      },
    ],
    [
      'wantStudy',
      'study',
      () => {
        expect(isOpen()).toBe(false);
        expect(events).toEqual(['open home']);
      },
    ],
    [
      'confirmLogout',
      'confirm',
      () => expect(fakes.service.requests.map((r) => r.url)).toEqual(['https://api.test/api_v5/my/del']),
    ],
    [
      'wantTemaixiangqing',
      '{"sale_id":15}',
      () => expect([top().name, top().args]).toEqual(['sale_package_page', { id: '15' }]),
    ],
    ['getPhoto', 'setPhoto', () => expect([top().name, top().kind]).toEqual(['webview_photo_sheet', 'sheet'])],
    ['wantZhibo', '{"id":"7"}', () => expect([top().name, top().args]).toEqual(['live_room_page', { id: '7' }])],
  ])('%s from the site does its action', async (channel, message, check) => {
    await openScreen();
    web.post(channel, message);
    // Repeats the check until its expectations hold, because several actions finish only after
    // asynchronous steps.
    await vi.waitFor(check);
  });

  it.each([
    'signOut',
    'callUp',
    'generatePDF',
    'wantStudy',
    'confirmLogout',
    'wantTemaixiangqing',
    'getPhoto',
    'wantZhibo',
  ])('%s from a page of another origin is ignored', async (channel) => {
    await openScreen();
    // Carries the keys of all the JSON channels at once, so a missing key cannot be the reason
    // that nothing happens.
    const message = channel === 'getPhoto' ? 'setPhoto' : '{"phone":"https://evil.test/x.pdf","sale_id":1,"id":1}';
    // Same path and query as the target; only the origin differs, which pins the refusal to the
    // origin check.
    web.post(channel, message, 'https://evil.test/wap/index.php?c=job&a=job_lists');
    await settled();
    expect(appNavigator.stack).toEqual([appNavigator.root, route]);
    expect([fakes.service.requests, fakes.urlOpener.opened, downloads, events]).toEqual([[], [], [], []]);
  });

  it.each([
    ['not JSON', 'callUp', 'phone=1'],
    ['without its key', 'wantTemaixiangqing', '{"id":15}'],
    ['with a javascript: address', 'generatePDF', '{"phone":"javascript:alert(1)"}'],
  ])('a message %s is not acted on', async (_case, channel, message) => {
    await openScreen();
    // Posted from the site's own page, so the origin check passes and the content alone stops it:
    // a parse error, an absent sale_id, and a protocol other than http or https.
    web.post(channel, message);
    await settled();
    expect(appNavigator.stack).toEqual([appNavigator.root, route]);
    expect([fakes.urlOpener.opened, downloads]).toEqual([[], []]);
  });

  it('a confirmed sign-out removes token and uid, runs the callback and closes', async () => {
    await openScreen();
    web.post('signOut', 'signOut');
    await vi.waitFor(() => expect(dialog()?.content).toBe('确认退出登录吗？'));
    // Closes the confirmation dialog with the result that counts as consent.
    appNavigator.remove(top(), 'ok');
    await vi.waitFor(() => expect(isOpen()).toBe(false));
    // Closing is the last step of signing out, so once the screen is gone the stored values and
    // the callback can be checked without further waiting.
    expect([fakes.store.values.has('token'), fakes.store.values.has('uid')]).toEqual([false, false]);
    expect(exitLoginBlockRuns).toBe(1);
    expect(isOpen()).toBe(false);
    expect(events).toEqual([]);
  });

  it('a successful account deletion removes only the token, returns to the root and posts logged out', async () => {
    fakes.service.on('/api_v5/my/del', ok(undefined, '注销成功'));
    // An extra route beneath the screen: ending with just the root shows that the whole stack was
    // popped, not only this screen.
    void appNavigator.push('settings_page', { onLogout: () => {} });
    await openScreen('https://web.test/wap/index.php?c=Xieyi&a=zhuxiao');
    web.post('confirmLogout', 'confirm');
    await vi.waitFor(() => expect(events).toEqual(['logged_out']));
    expect([fakes.store.values.has('token'), fakes.store.values.get('uid')]).toEqual([false, '1001']);
    expect(appNavigator.stack).toEqual([appNavigator.root]);
    expect(events).toEqual(['logged_out']);
    // Deleting the account announces itself through the loggedOut event; the callback belongs to
    // signOut.
    expect(exitLoginBlockRuns).toBe(0);
  });

  it('a refused account deletion only clears the spinner', async () => {
    fakes.service.on('/api_v5/my/del', refused('稍后再试'));
    await openScreen();
    web.post('confirmLogout', 'confirm');
    // The spinner is set synchronously while the message is handled, so it is visible before the
    // service has answered.
    expect(screen.state.loading).toBe(true);
    await fakes.service.answered();
    expect([screen.state.loading, isOpen(), fakes.store.values.get('token')]).toEqual([false, true, 'tok-1']);
  });
});

describe('photo upload', () => {
  const pictureAt = (path: string): PickedImage => ({
    path,
    data: async () => new Blob([new Uint8Array([0x89, 0x50])]),
  });
  const toasts = () => toastStore.getSnapshot().map((t) => t.text);
  // Encodes the valid halves of a body so that a raw 0xff, a byte that cannot occur in UTF-8, can
  // be spliced between them.
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // Each row holds the answer, the scripts expected in the page and the toast. The numeric id 42
  // reaches the page as the quoted text '42'; failures run no script and show the error's text.
  it.each<[string, Answer, string[], string | RegExp]>([
    [
      'an accepted picture goes back to the page',
      ok({ path: 'uploads/1.png', id: 42 }, '上传成功'),
      ["setPhoto('uploads/1.png', '42')"],
      '上传成功',
    ],
    ['a refusal only shows its msg', refused('只能上传图片', {}), [], '只能上传图片'],
    ['a refusal without data shows its msg too', refused('图片不能超过5M'), [], '图片不能超过5M'],
    [
      'a status other than 200 fails',
      reply({ code: 1 }, { status: 500 }),
      [],
      'Exception: Fail to load upload_image_dao',
    ],
    ['no answer fails with the transport error', noAnswer, [], /no answer/],
    ['an answer that is no JSON fails with the decoding error', reply('<html>'), [], /^SyntaxError: /],
    [
      'an answer that is not UTF-8 fails, as every other answer does',
      // Read leniently, the page would be handed a path with U+FFFD in it.
      reply(new Uint8Array([...utf8('{"code":1,"msg":"上传成功","data":{"path":"a'), 0xff, ...utf8('.png","id":7}}')])),
      [],
      /^TypeError: /,
    ],
    ['an answer of the wrong shape fails', ok({ path: 'p', id: '42' }), [], /id/],
  ])('%s', async (_case, answer, scripts, toast) => {
    fakes.service.on('/api_v5/file/image_upload', answer);
    // The toast store may still hold toasts of earlier tests, so the new one is found by counting
    // from here.
    const shown = toasts().length;
    picked = pictureAt('/data/x/IMG_1.jpg');
    await openScreen();
    web.post('getPhoto', 'setPhoto');
    const sheet = top();
    (sheet.args as RouteArgs['webview_photo_sheet']).onGallery();
    await vi.waitFor(() => expect(toasts()).toHaveLength(shown + 1));
    // Already granted: no banner, and the sheet stays under the picker.
    expect([screen.state.bannerHidden, appNavigator.stack.includes(sheet)]).toEqual([true, true]);
    const sent = fakes.service.requests[0];
    expect([sent.url, sent.headers]).toEqual(['https://api.test/api_v5/file/image_upload', { token: 'tok-1' }]);
    // The upload name is what follows the last "/": '/data/x/IMG_1.jpg' is sent as 'IMG_1.jpg'.
    expect(((sent.body as FormData).get('img') as File).name).toBe('IMG_1.jpg');
    expect(web.scripts).toEqual(scripts);
    expect(toasts().slice(shown)).toEqual([typeof toast === 'string' ? toast : expect.stringMatching(toast)]);
    expect(screen.state.loading).toBe(false);
  });

  // While the system asks, the banner explains why; the photo sheet is closed for it.
  it.each([
    [
      'phone',
      '电话权限：',
      'Orvanta需要申请电话权限，以便您立即沟通时可以使用拨打电话服务，拒绝或取消授权不影响使用其他服务。',
    ],
    [
      'camera',
      '摄像头权限申请说明：',
      'Orvanta需要申请摄像头拍照权限，以便您能通过拍照后的图片信息上传。拒绝或取消授权不影响使用其他服务。',
    ],
    [
      'storage',
      '相册权限：',
      'Orvanta需要申请相册权限，以便您能通过选取相册中的图片信息上传。拒绝或取消授权不影响使用其他服务。',
    ],
  ] as const)('the %s permission asked for shows its banner', async (permission, bannerTitle, bannerText) => {
    fakes.permissions.states.set(permission, 'denied');
    // A request that stays pending freezes the screen at the moment the system asks, so the banner
    // can be observed before any answer hides it.
    fakes.permissions.request = () => new Promise(() => {});
    await openScreen();
    expect([screen.state.bannerTitle, screen.state.bannerText]).toEqual([
      '权限申请说明',
      '为了识别手机设备，用于统计和账号安全风控。',
    ]);
    let sheet: Route | null = null;
    if (permission === 'phone') web.post('callUp', '{"phone":"400-820-1234"}');
    else {
      web.post('getPhoto', 'setPhoto');
      await vi.waitFor(() => expect(top().name).toBe('webview_photo_sheet'));
      sheet = top();
      const rows = sheet.args as RouteArgs['webview_photo_sheet'];
      (permission === 'camera' ? rows.onCamera : rows.onGallery)();
    }
    await vi.waitFor(() => expect(screen.state).toMatchObject({ bannerHidden: false, bannerTitle, bannerText }));
    // The phone case opens no sheet and leaves null, which also gives false here; the next line
    // then shows that nothing else covers the screen.
    expect(sheet !== null && appNavigator.stack.includes(sheet)).toBe(false);
    expect(appNavigator.top).toBe(route);
  });

  it('a camera permission granted after the tap stopped counting brings the sheet back, and its next tap uploads', async () => {
    fakes.permissions.states.set('camera', 'denied');
    fakes.permissions.answers.set('camera', 'granted');
    fakes.service.on('/api_v5/file/image_upload', { code: 1, msg: '上传成功', data: { path: 'uploads/2.png', id: 7 } });
    // One error only: the first pick fails for want of a fresh tap, the second yields the picture.
    pickErrors = [new PickerNeedsTapError()];
    picked = pictureAt('IMG_2.jpg');
    await openScreen();
    web.post('getPhoto', 'setPhoto');
    const first = top();
    (first.args as RouteArgs['webview_photo_sheet']).onCamera();
    await vi.waitFor(() => expect(toasts()).toContain('请再点一次“拍照”'));
    // Asked for while the sheet was closed for the banner: the sheet is back, with a word why.
    const again = top();
    expect([again.name, appNavigator.stack.includes(first)]).toEqual(['webview_photo_sheet', false]);
    expect(toasts()).toContain('请再点一次“拍照”');
    expect([screen.state.bannerHidden, fakes.service.sentTo('/api_v5/file/image_upload').length]).toEqual([true, 0]);
    (again.args as RouteArgs['webview_photo_sheet']).onCamera();
    await vi.waitFor(() => expect(web.scripts).toEqual(["setPhoto('uploads/2.png', '7')"]));
    // The second tap finds the permission already granted, so the system was asked once in total
    // and the new sheet is not closed for a banner.
    expect(fakes.permissions.requested).toEqual(['camera']);
    expect(appNavigator.stack.includes(again)).toBe(true);
  });

  it('a camera permission not granted shows its banner, closes the sheet and ends in the denial dialog', async () => {
    fakes.permissions.states.set('camera', 'permanentlyDenied');
    // A picture is ready, so the empty request list below is due to the denial and not to an empty
    // pick.
    picked = pictureAt('a.jpg');
    await openScreen();
    web.post('getPhoto', 'setPhoto');
    const sheet = top();
    (sheet.args as RouteArgs['webview_photo_sheet']).onCamera();
    await vi.waitFor(() => expect(dialog()?.content).toBe('为了给您提供更好的用户体验，Orvanta向您申请相机权限'));
    expect(appNavigator.stack.includes(sheet)).toBe(false);
    expect(fakes.service.requests).toEqual([]);
  });
});

describe('builders', () => {
  // Single-digit parts stay unpadded in the first row. In the second, month index 10 becomes 11,
  // giving 2024, 11, 30, 23, 59, 59.
  it.each([
    [new Date(2025, 2, 5, 9, 7, 2), '简历202535972.pdf'],
    [new Date(2024, 10, 30, 23, 59, 59), '简历20241130235959.pdf'],
  ])('resumeFileName(%s)', (at, name) => {
    expect(resumeFileName(at)).toBe(name);
  });
});
