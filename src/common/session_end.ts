import { appNavigator, type AppNavigator } from '../navigator/navigator';
import { appEvents } from './app_events';
import { CommonUtils } from './common_utils';
import { ShowAlert } from './show_alert';
import { log } from '../platform/log';

// The service refusing a session token ends that session on the device, the way the settings
// screen's log-out does (only the token goes; the uid, phone and profile stay), and offers the
// login screen. Only the service's "no session" answer does this: a request that fails or is
// refused for another reason changes nothing of the session.

/** The `code` the service answers a request with when its token names no session ("请先登录"). */
export const SESSION_OVER_CODE = -1;

/** What the learner reads over the login screen when the service sent no message of its own. */
export const SESSION_OVER_TEXT = '请先登录';

// The tokens already refused: the many requests of one screen refused together end the session once.
const refusedTokens = new Set<string>();

/**
 * A request sent with `token` was answered with the no-session code. Ends the session when that
 * token is still the stored one (not after a log-out, nor once another learner logged in), then
 * opens the login screen unless it is showing.
 */
export async function sessionRefused(token: string, msg: string, nav: AppNavigator = appNavigator): Promise<void> {
  if (token === '' || refusedTokens.has(token)) return;
  refusedTokens.add(token);
  try {
    if ((await CommonUtils.getToken()) !== token) return;
    log.info('登录已失效，退出登录');
    await CommonUtils.removeToken();
    appEvents.loggedOut.post();
    ShowAlert.showBottomMsg(msg !== '' ? msg : SESSION_OVER_TEXT);
    if (nav.stack.some((r) => r.name === 'login_page')) return;
    void nav.push('login_page', {
      onLogin: () => {
        appEvents.mineAppeared.post();
        appEvents.loggedIn.post();
      },
    });
  } catch (e) {
    log.warn('退出登录失败 ' + String(e));
  }
}

/** Forgets the tokens refused so far (unit tests). */
export function resetRefusedSessions(): void {
  refusedTokens.clear();
}
