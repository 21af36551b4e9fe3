import { JSDOM } from 'jsdom';
import type { EarlyRequestOptions } from './early_requests';
import { earlyRequestScript } from './early_page_script';
import { EARLY_TEST_OPTIONS } from './early_page/test_options';

// The page's own requests as the head script the build writes: one classic script, bundled from
// its modules with its options written in, that runs in a page with nothing else loaded.

const OPTIONS: EarlyRequestOptions = { ...EARLY_TEST_OPTIONS, webBase: '' };

describe("the page's own requests as a head script", () => {
  it('is one small classic script that sends them under the shell, with the stored token', async () => {
    const script = await earlyRequestScript(OPTIONS);
    expect(script).not.toMatch(/^\s*(import|export)\b/m);
    // The modules and their options, minified: well under what the head may take before the
    // first paint (a module of the app pulled in would be many times this).
    expect(script.length).toBeLessThan(8000);

    const dom = new JSDOM(
      '<html data-first-screen="shell"><body><div class="app" data-prerendered="shell">' +
        '<div data-early-banner></div></div></body></html>',
      { url: 'https://app.example.test/', runScripts: 'outside-only' },
    );
    const sent: string[] = [];
    dom.window.localStorage.setItem(OPTIONS.tokenKey, 'tok-1');
    // The requests go nowhere: what the script asks for is what is checked.
    const opened: string[] = [];
    const xhr = dom.window.XMLHttpRequest.prototype;
    const open = xhr.open as (...a: unknown[]) => void;
    xhr.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      opened.push(`${String(args[0])} ${String(args[1])}`);
      open.apply(this, args);
    };
    xhr.send = (body) => void sent.push(String(body));
    dom.window.eval(script);
    const left = (dom.window as unknown as Record<string, { token: string | null }[] | undefined>)[OPTIONS.global];
    expect(opened).toEqual([
      'POST https://api.example.test/api_v5/nav_category',
      'POST https://api.example.test/api_v5/banner/index',
    ]);
    expect(sent).toEqual(['', 'position=study_index']);
    expect(left?.map((x) => x.token)).toEqual(['tok-1', 'tok-1']);
    dom.window.close();
  });
});
