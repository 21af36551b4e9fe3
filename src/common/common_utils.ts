import { platform } from '../platform';
import { StoredKeys } from '../platform/device/stored_keys';
import { PhoneLoginDataModel } from '../model/phone_login_data_model';
import { isJsonObject } from '../model/json_reader';
import { appNavigator } from '../navigator/navigator';
import { WebBaseUrl } from './settings';
import { appEvents } from './app_events';
import { log } from '../platform/log';

// The session and a few first-run flags, kept in the key-value preferences; nothing is held in
// memory here, every read goes to the store. Logged in means a non-empty "token".
const {
  token: KEY_TOKEN,
  uid: KEY_UID,
  mobile: KEY_MOBILE,
  agree: KEY_AGREE,
  loginModel: KEY_LOGIN_MODEL,
} = StoredKeys;

async function readText(key: string): Promise<string> {
  try {
    return (await platform().store.getString(key)) ?? '';
  } catch (e) {
    log.warn(`读取 ${key} 失败 ${String(e)}`);
    return '';
  }
}

async function removeKey(key: string): Promise<void> {
  try {
    await platform().store.remove(key);
  } catch (e) {
    log.warn(`删除 ${key} 失败 ${String(e)}`);
  }
}

async function writeText(key: string, value: string): Promise<void> {
  try {
    await platform().store.setString(key, value);
  } catch (e) {
    log.warn(`保存 ${key} 失败 ${String(e)}`);
  }
}

/** Who is logged in: the token and its learner's uid, both "" for a guest. */
export interface Session {
  readonly token: string;
  readonly uid: string;
}

const GUEST: Session = { token: '', uid: '' };

export const CommonUtils = {
  /** The preference the session token is kept under. */
  getToken: (): Promise<string> => readText(KEY_TOKEN),
  async saveData(token: string): Promise<void> {
    await writeText(KEY_TOKEN, token);
    appEvents.sessionChanged.post();
  },
  async removeToken(): Promise<void> {
    await removeKey(KEY_TOKEN);
    appEvents.sessionChanged.post();
  },
  /** The web pages' sign-out: removes "token", then "uid" (the phone and the profile stay). */
  async removeTokenAndUid(): Promise<void> {
    await removeKey(KEY_TOKEN);
    await removeKey(KEY_UID);
    appEvents.sessionChanged.post();
  },
  /**
   * The stored uid: the last learner logged in on this device, kept after a log-out. What
   * belongs to the learner of now is read with `session()` or `learnerUid()` instead.
   */
  getUid: (): Promise<string> => readText(KEY_UID),

  /**
   * The session of now: the token with the uid it was handed out with, or the guest's (both "")
   * when there is no token; the uid kept from an earlier login never stands for a guest. A
   * login writes the uid before the token, so a token read after the uid belongs to that uid
   * unless the uid changed in between: then it is read again.
   */
  async session(): Promise<Session> {
    let uid = await readText(KEY_UID);
    for (let attempt = 0; attempt < 3; attempt++) {
      const token = await readText(KEY_TOKEN);
      if (token === '') return GUEST;
      const again = await readText(KEY_UID);
      if (again === uid) return uid === '' ? GUEST : { token, uid };
      uid = again;
    }
    return GUEST;
  },
  /** The uid of the learner logged in now; "" for a guest. */
  learnerUid: async (): Promise<string> => (await CommonUtils.session()).uid,
  saveUid: (uid: string): Promise<void> => writeText(KEY_UID, uid),
  getMobile: (): Promise<string> => readText(KEY_MOBILE),
  saveMobile: (phone: string): Promise<void> => writeText(KEY_MOBILE, phone),

  async getIsAgree(): Promise<boolean> {
    try {
      return (await platform().store.getBool(KEY_AGREE)) ?? false;
    } catch {
      return false;
    }
  },
  async saveAgree(): Promise<void> {
    try {
      await platform().store.setBool(KEY_AGREE, true);
    } catch (e) {
      log.warn('保存 isagree 失败 ' + String(e));
    }
  },

  /** Stores the profile as JSON text; skipped while the preferences wrapper is not open yet. */
  async saveLoginModel(model: PhoneLoginDataModel): Promise<void> {
    try {
      const wrapper = platform().wrapper;
      if (!wrapper.isOpen) return;
      await wrapper.setString(KEY_LOGIN_MODEL, JSON.stringify(model.toJson()));
    } catch (e) {
      log.warn('保存 login_model 失败 ' + String(e));
    }
  },

  /** The stored profile, or undefined when the wrapper is not open, nothing is stored or the text is broken. */
  getLoginModel(): PhoneLoginDataModel | undefined {
    try {
      const text = platform().wrapper.getString(KEY_LOGIN_MODEL);
      if (!text) return undefined;
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? PhoneLoginDataModel.fromJson(json) : undefined;
    } catch {
      return undefined;
    }
  },

  /**
   * The login check: with a stored token the callback gets it; without one the login screen
   * opens (and the callback is not called, neither now nor after the login).
   */
  isLogin(callback: (token: string) => void): void {
    void CommonUtils.getToken().then((token) => {
      if (token !== '') {
        callback(token);
        return;
      }
      void appNavigator.push('login_page', {
        onLogin: () => {
          appEvents.mineAppeared.post();
          appEvents.loggedIn.post();
        },
      });
    });
  },

  /** Opens one of the service's web pages with the user's identity, after the login check. */
  jumpWebView(url: string, title: string, exitLoginBlock?: () => void): void {
    CommonUtils.isLogin(() => {
      void CommonUtils.getUid().then((uid) => {
        void appNavigator.push('service_web_page', { url, uid, title, exitLoginBlock });
      });
    });
  },

  /** Completes a picture path from the service: full addresses stay, paths go under the web site. */
  imagePrefixStitching(path: string | undefined | null): string {
    const text = path ?? '';
    if (text.length < 5) return '';
    if (text.slice(0, 4) === 'http') return text;
    return WebBaseUrl + '/' + text;
  },
};
