/*
 * Runs the session store, the picture-path helper, the MD5 hash and the login check against a fake
 * platform, so that results can be read from the stored keys and the navigator's stack. Token, uid
 * and mobile go straight to the store, while the profile goes through a wrapper that a test must
 * open first. The login tests poll with vi.waitFor, because isLogin and jumpWebView return before
 * their store reads have finished.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { generateMD5 } from './md5';
import { CommonUtils } from './common_utils';
import { installFakePlatform, type Fakes } from '../test_support/fake_platform';
import { PhoneLoginDataModel } from '../model/phone_login_data_model';
import { appNavigator } from '../navigator/navigator';
import { appEvents } from './app_events';
import { captureLog } from '../test_support/log_capture';

describe('session store', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('a fresh install reads empty values and no profile', async () => {
    await fakes.wrapper.open();
    expect([await CommonUtils.getToken(), await CommonUtils.getUid(), await CommonUtils.getMobile()]).toEqual([
      '',
      '',
      '',
    ]);
    expect(await CommonUtils.getIsAgree()).toBe(false);
    expect(CommonUtils.getLoginModel()).toBeUndefined();
  });

  it('log-out removes only the token; the profile round-trips through its JSON text', async () => {
    await fakes.wrapper.open();
    const model = new PhoneLoginDataModel({ uid: 1001, phone: '13800000000', wxname: '小王', usertype: 2 });
    await CommonUtils.saveData('tok');
    await CommonUtils.saveUid('1001');
    await CommonUtils.saveMobile('13800000000');
    await CommonUtils.saveLoginModel(model);
    // Only the token decides whether someone is logged in, so the uid, mobile and profile written
    // above must all survive this call.
    await CommonUtils.removeToken();
    expect(await CommonUtils.getToken()).toBe('');
    expect(await CommonUtils.getUid()).toBe('1001');
    expect(await CommonUtils.getMobile()).toBe('13800000000');
    expect(CommonUtils.getLoginModel()).toEqual(model);
    // Pins the exact text, including the null that toJson writes for headimgurl, which the model
    // above was not given.
    expect(fakes.store.values.get('login_model')).toBe(
      '{"uid":1001,"phone":"13800000000","headimgurl":null,"wxname":"小王","usertype":2}',
    );
  });

  it.each([
    ['both keys go', null],
    ['a key that cannot be removed is logged and the other still goes', 'token'],
  ])('the web pages\' sign-out removes "token", then "uid": %s', async (_n, failing) => {
    await fakes.wrapper.open();
    const model = new PhoneLoginDataModel({ uid: 1001, phone: '13800000000' });
    await CommonUtils.saveData('tok');
    await CommonUtils.saveUid('1001');
    await CommonUtils.saveMobile('13800000000');
    await CommonUtils.saveLoginModel(model);
    // Bound before the spy replaces it, so that the mock can still do the real removal without
    // calling itself.
    const remove = fakes.store.remove.bind(fakes.store);
    const removed: string[] = [];
    vi.spyOn(fakes.store, 'remove').mockImplementation(async (key) => {
      // Recorded before the throw, so a key whose removal fails still counts as attempted and the
      // order can be checked for both rows.
      removed.push(key);
      if (key === failing) throw new Error('store locked');
      await remove(key);
    });
    const logged = captureLog();
    await CommonUtils.removeTokenAndUid();
    expect(removed).toEqual(['token', 'uid']);
    // In the failing row removeKey catches the error, so "tok" stays readable while the uid is
    // still removed after it.
    expect([await CommonUtils.getToken(), await CommonUtils.getUid()]).toEqual([failing ? 'tok' : '', '']);
    expect([await CommonUtils.getMobile(), CommonUtils.getLoginModel()]).toEqual(['13800000000', model]);
    expect(logged).toEqual(failing ? [{ level: 'warn', text: '删除 token 失败 Error: store locked' }] : []);
  });

  it('before the wrapper is open the profile is neither written nor read', async () => {
    await CommonUtils.saveLoginModel(new PhoneLoginDataModel({ uid: 1 }));
    expect(fakes.store.values.has('login_model')).toBe(false);
    // Written straight to the store, past the closed wrapper, so that the undefined below cannot
    // come from a missing value.
    await fakes.store.setString('login_model', '{"uid":5}');
    expect(CommonUtils.getLoginModel()).toBeUndefined();
  });

  // The rows stop at different steps of getLoginModel: '' returns before parsing, '{uid:' throws
  // in JSON.parse, and the other two parse but are turned down afterwards.
  it.each([
    ['not JSON', '{uid:'],
    ['a JSON array', '[1]'],
    ['a field of the wrong type', '{"uid":"5"}'],
    ['empty', ''],
  ])('a stored profile that is %s reads as none', async (_n, text) => {
    await fakes.store.setString('login_model', text);
    await fakes.wrapper.open();
    expect(CommonUtils.getLoginModel()).toBeUndefined();
  });
});

describe('imagePrefixStitching', () => {
  // Four characters are too short and give '', while 'a.png' has exactly five and is kept. The
  // slash is added without looking at the path, hence the double one for '/a.png'.
  it.each([
    ['abcd', ''],
    ['a.png', 'https://web.test/a.png'],
    ['/a.png', 'https://web.test//a.png'],
    ['http://x/y.png', 'http://x/y.png'],
    ['https://x/y.png', 'https://x/y.png'],
    ['', ''],
  ])('%s -> %s', (path, expected) => {
    expect(CommonUtils.imagePrefixStitching(path)).toBe(expected);
  });
});

describe('generateMD5', () => {
  it('hashes the UTF-8 bytes in lower-case hex', () => {
    expect(generateMD5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // Each of these characters takes three bytes in UTF-8, so six bytes are hashed; hashing UTF-16
    // units would give another digest.
    expect(generateMD5('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });
});

describe('login check', () => {
  beforeEach(() => {
    installFakePlatform();
    // The navigator is shared by the tests, so screens pushed by an earlier one must go before the
    // stack and its top are checked.
    appNavigator.popUntilRoot();
  });

  it('with a token calls back with it and opens nothing', async () => {
    await CommonUtils.saveData('tok');
    const got: string[] = [];
    CommonUtils.isLogin((t) => got.push(t));
    await vi.waitFor(() => expect(got).toEqual(['tok']));
    expect(appNavigator.stack.length).toBe(1);
  });

  it('without a token opens the login screen whose on-login posts mine appeared then logged in', async () => {
    const posted: string[] = [];
    // subscribe returns its own unsubscriber, which runs here even when an assertion fails;
    // appEvents outlives the test and would otherwise keep the listener.
    onTestFinished(appEvents.mineAppeared.subscribe(() => posted.push('mine_appeared')));
    onTestFinished(appEvents.loggedIn.subscribe(() => posted.push('logged_in')));
    const got: string[] = [];
    CommonUtils.isLogin((t) => got.push(t));
    await vi.waitFor(() => expect(appNavigator.top.name).toBe('login_page'));
    // Stands in for the login screen reporting success. Listeners are told synchronously, so the
    // order can be checked on the next line.
    (appNavigator.top.args as { onLogin: () => void }).onLogin();
    expect(posted).toEqual(['mine_appeared', 'logged_in']);
    expect(got).toEqual([]);
  });

  it('jumpWebView passes address, uid, title and the callback to the web page', async () => {
    await CommonUtils.saveData('tok');
    await CommonUtils.saveUid('77');
    // Functions are compared by identity, so the check below passes only if this very function
    // reaches the page's arguments.
    const block = () => {};
    CommonUtils.jumpWebView('https://web.test/p', '找工作', block);
    await vi.waitFor(() => expect(appNavigator.top.name).toBe('service_web_page'));
    expect(appNavigator.top.args).toEqual({
      url: 'https://web.test/p',
      uid: '77',
      title: '找工作',
      exitLoginBlock: block,
    });
  });
});
