import { appNavigator, type AppNavigator } from '../navigator/navigator';

/**
 * The log-out question of the settings screen and of a web page's sign-out: "提示",
 * "确认退出登录吗？", "取消" and "确认" (the dialog closes with "cancel" or "ok").
 * True when the user confirmed.
 */
export async function confirmLogout(nav: AppNavigator = appNavigator): Promise<boolean> {
  const choice = await nav.showDialog({
    title: '提示',
    content: '确认退出登录吗？',
    actions: [
      { label: '取消', value: 'cancel' },
      { label: '确认', value: 'ok', tone: 'primary' },
    ],
  });
  return choice === 'ok';
}
