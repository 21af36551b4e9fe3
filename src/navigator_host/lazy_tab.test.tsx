// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { lazyTab } from './lazy_tab';
import { captureLog, texts } from '../test_support/log_capture';

// cleanup unmounts whatever a test left drawn, the second mount here among it, so that the next
// test's queries find only its own output.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('lazyTab', () => {
  it('shows a retry after a failed load, loads on retry, and keeps the code for later mounts', async () => {
    const logged = captureLog();
    // Each answer is a function, so the rejected promise comes into being only when a load asks
    // for it and has its handler from the start.
    const answers: (() => Promise<{ Page: ComponentType }>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve({ Page: () => <p>直播内容</p> }),
    ];
    // The mock records a call before running it, so the first load sees a length of 1 and takes
    // answers[0], the failure, and the retry takes answers[1]. A third load would find no answer
    // and throw.
    const load = vi.fn(() => answers[load.mock.calls.length - 1]());
    const Tab = lazyTab(load, (m) => m.Page);

    const view = render(<Tab />);
    expect(view.getByRole('progressbar')).toBeTruthy();
    expect((await view.findByRole('alert')).textContent).toContain('页面加载失败');
    expect(texts(logged)).toEqual(['页面加载失败 Error: offline']);

    fireEvent.click(view.getByRole('button', { name: '点击重试' }));
    expect(await view.findByText('直播内容')).toBeTruthy();
    view.unmount();

    // The query does not wait: the new mount must draw the page at once from the code lazyTab kept
    // in its closure, and the call count stays at 2.
    expect(render(<Tab />).getByText('直播内容')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
