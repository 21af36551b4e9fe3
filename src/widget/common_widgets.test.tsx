// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { appNavigator } from '../navigator/navigator';
import { RouteContext } from './route_context';
import { AppBar } from './app_bar';
import { LOAD_FAILED_TEXT, LoadFailedWidget, NoDataWidget } from './no_data_widget';
import { FAILED_BUSINESS, FAILED_NETWORK } from '../common/failure_texts';
import { VersionUpdateWidget } from './version_update_widget';

// Renders three widgets on their own in jsdom, clicks their buttons by accessible name and checks
// the outcome. The bar is judged by the routes left in the shared appNavigator, which goes back to
// its root before each bar case; the other two are judged by local counters and lists that their
// callbacks write to. Unmounting after each test keeps one test's buttons out of the next one's
// queries.
afterEach(cleanup);

describe('AppBar', () => {
  beforeEach(() => appNavigator.popUntilRoot());

  it.each([
    ['without a back callback closes the screen it sits on', false],
    ['with a back callback calls it and leaves the screen open', true],
  ])('%s', (_n, withCallback) => {
    void appNavigator.push('login_page', {});
    void appNavigator.push('protocol_webview', { title: '隐私政策', url: 'u' });
    const login = appNavigator.stack[1];
    let called = 0;
    const { getByRole } = render(
      <RouteContext.Provider value={login}>
        <AppBar title="登录" showBack onBack={withCallback ? () => called++ : undefined} />
      </RouteContext.Provider>,
    );
    fireEvent.click(getByRole('button', { name: '返回' }));
    expect(called).toBe(withCallback ? 1 : 0);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(
      withCallback ? ['/', 'login_page', 'protocol_webview'] : ['/', 'protocol_webview'],
    );
  });
});

describe('NoDataWidget', () => {
  it('shows the picture, the message and a refresh text that calls back only when given one', () => {
    let refreshed = 0;
    const { container, getByRole, getByText, rerender } = render(<NoDataWidget message="暂无数据" />);
    const img = container.querySelector('img');
    expect([img?.getAttribute('src'), img?.getAttribute('width'), img?.getAttribute('height')]).toEqual([
      'images/no_data.png',
      '143',
      '83',
    ]);
    expect(getByText('暂无数据')).toBeTruthy();
    // No onRefresh is given yet, so this click has nothing to call; the click after the rerender
    // takes refreshed from 0 to 1.
    fireEvent.click(getByRole('button', { name: '点击刷新' }));
    rerender(<NoDataWidget message="暂无数据" onRefresh={() => refreshed++} />);
    fireEvent.click(getByRole('button', { name: '点击刷新' }));
    expect(refreshed).toBe(1);
  });
});

describe('LoadFailedWidget', () => {
  it.each([
    ['no failure given', undefined, LOAD_FAILED_TEXT],
    ['the network failure', FAILED_NETWORK, '网络连接失败，请检查网络后重试'],
    ['the business failure', FAILED_BUSINESS, '服务暂时不可用，请稍后重试'],
    ['a sentence of the screen', '课程不存在', '课程不存在'],
  ])('with %s says it in the learner’s words and retries on a tap', (_n, failure, shown) => {
    let retried = 0;
    const { getByRole } = render(<LoadFailedWidget failure={failure} onRetry={() => retried++} />);
    expect(getByRole('alert').textContent).toBe(shown + '点击重试');
    fireEvent.click(getByRole('button', { name: '点击重试' }));
    expect(retried).toBe(1);
  });
});

describe('VersionUpdateWidget', () => {
  it('its buttons only call their callbacks; the prompt stays until its screen hides it', () => {
    const calls: string[] = [];
    const { getByRole } = render(
      <VersionUpdateWidget onUpdate={() => calls.push('update')} onLater={() => calls.push('later')} />,
    );
    const prompt = getByRole('dialog', { name: '版本更新提示' });
    expect(prompt.textContent).toBe('版本更新提示可以到应用市场更新最新版～去更新暂不更新');
    fireEvent.click(getByRole('button', { name: '去更新' }));
    fireEvent.click(getByRole('button', { name: '暂不更新' }));
    expect(calls).toEqual(['update', 'later']);
    // toBe compares identity: the very same dialog element must still be there after both clicks.
    expect(getByRole('dialog', { name: '版本更新提示' })).toBe(prompt);
  });
});
