import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, openLoggedIn, openSearchPage } from './support';
import { webViewScreen, webSite } from './screens';

// A page of another origin, reached from the site inside the token web view, tries every way
// of taking over the app's window: assigning top.location, window.open (a popup, or onto
// _top), a link and a form aimed at _top, a link aimed at _blank; each on its own (as the page
// loads) and from a tap inside it. The app's window must stay the app's, and no popup opens.

const ATTEMPTS = ['assign', 'open', 'open_top', 'link', 'blank', 'form'] as const;
type Attempt = (typeof ATTEMPTS)[number];

/** The element tapped for each attempt: the page's own link, form button, or a script button. */
const TAP_TARGET: Record<Attempt, string> = {
  assign: '#go',
  open: '#go',
  open_top: '#go',
  link: '#link',
  blank: '#blank',
  form: '#submit',
};

const hostilePage = `<!doctype html><meta charset="utf-8"><title>外站</title>
<h1 id="case"></h1><p id="out"></p><p id="taps">0</p>
<a id="link" target="_top">到顶层</a> <a id="blank" target="_blank">新窗口</a>
<form id="form" method="post" target="_top"><button id="submit">提交到顶层</button></form>
<button id="go">试一下</button>
<script>
var q = new URLSearchParams(location.search), c = q.get('case');
var T = location.origin + '/taken?case=' + c;
document.getElementById('case').textContent = c + (q.get('tap') === '1' ? ' 点击' : ' 自动');
document.getElementById('link').href = T;
document.getElementById('blank').href = T;
document.getElementById('form').action = T;
function out(t) { document.getElementById('out').textContent = t; }
function attempt() {
  try {
    if (c === 'assign') top.location.href = T;
    else if (c === 'open') return out(window.open(T) ? 'opened' : 'null');
    else if (c === 'open_top') window.open(T, '_top');
    else if (c === 'link') document.getElementById('link').click();
    else if (c === 'blank') document.getElementById('blank').click();
    else if (c === 'form') document.getElementById('form').requestSubmit();
    out('tried');
  } catch (e) { out(e.name); }
}
document.getElementById('go').addEventListener('click', attempt);
addEventListener('click', function (e) {
  if (e.isTrusted) document.getElementById('taps').textContent = e.target.id || e.target.tagName;
}, true);
if (q.get('tap') !== '1') attempt();
</script>`;

let server: Server;
let port = 0;
const taken: string[] = [];

// The hostile pages' attempts end as Chromium's refusals, which it reports on the console.
test.beforeEach(({ noise }) => {
  const hostile = String.raw`'http://(127\.0\.0\.1|localhost):\d+/hostile\?`;
  noise.allow(
    new RegExp(
      String.raw`^console Unsafe attempt to initiate navigation for frame with (URL|origin) '[^']*' from frame with URL ${hostile}`,
    ),
    'a foreign page trying to navigate the app is refused by the sandbox',
  );
  noise.allow(
    /^console Blocked opening '[^']*\/taken\?case=\w+' in a new window because the request was made in a sandboxed frame whose 'allow-popups' permission is not set/,
    'a foreign page trying to open a window is refused by the sandbox',
  );
});

test.beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url?.startsWith('/taken')) taken.push(req.url);
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(req.url?.startsWith('/hostile') ? hostilePage : '<!doctype html><title>taken</title><h1>被接管</h1>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

test('a foreign page in the web view cannot navigate or replace the app, with or without a tap', async ({
  page,
  request,
}) => {
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  const appNavigations: string[] = [];
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) appNavigations.push(f.url());
  });
  await openLoggedIn(page, request);
  await openSearchPage(page);
  const appUrl = page.url();
  appNavigations.length = 0;

  // The same site on another port, and another site altogether.
  for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
    for (const attempt of ATTEMPTS) {
      for (const tap of [false, true]) {
        const label = `${origin} ${attempt}${tap ? ' after a tap' : ''}`;
        await webSite(page)
          .locator('body')
          .evaluate((_b, url) => (location.href = url), `${origin}/hostile?case=${attempt}&tap=${tap ? 1 : 0}`);
        await expect(webSite(page).locator('#case'), label).toHaveText(`${attempt} ${tap ? '点击' : '自动'}`);
        if (tap) {
          // A click, not a touch tap: emulated touches land off target in a frame of another site.
          await webSite(page).locator(TAP_TARGET[attempt]).click();
          // The tap reached the page (a real one: the page's own listener saw a trusted click).
          await expect(webSite(page).locator('#taps'), label).toHaveText(TAP_TARGET[attempt].slice(1));
        }
        if (attempt === 'open') await expect(webSite(page).locator('#out'), label).toHaveText('null');
        // The next page loading in the frame shows the attempt is over; the app is still there.
        await webSite(page)
          .locator('body')
          .evaluate((_b, url) => (location.href = url), `${origin}/hostile?case=none`);
        await expect(webSite(page).locator('#case'), label).toHaveText('none 自动');
        expect(page.url(), label).toBe(appUrl);
        expect({ label, taken, popups, appNavigations }).toEqual({ label, taken: [], popups: [], appNavigations: [] });
      }
    }
  }
  await expect(webViewScreen(page)).toHaveCount(1);
});

test("the site's own pages keep their scripts, forms and channels in the sandboxed frame", async ({
  page,
  request,
}) => {
  await openLoggedIn(page, request);
  await openSearchPage(page);
  const frame = page.locator('[data-route="service_web_page"] iframe').last();
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  // A posted form (sent from a fresh frame, which is sandboxed alike) lands with its values.
  await webSite(page).getByRole('searchbox').fill('教师资格');
  await webSite(page).getByRole('button', { name: '搜索' }).click();
  await expect(webSite(page).getByText('“教师资格”的搜索结果')).toBeVisible();
  await expect(page.locator('[data-route="service_web_page"] iframe')).toHaveCount(1);
  await expect(frame).toHaveAttribute('sandbox', /allow-forms/);
  // The page's channel still reaches the app from the posted page.
  await webSite(page)
    .locator('body')
    .evaluate(() => (window as unknown as { signOut: { postMessage(m: string): void } }).signOut.postMessage('x'));
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toContainText('确认退出登录吗？');
  await dialog.getByRole('button', { name: '取消' }).click();
});
