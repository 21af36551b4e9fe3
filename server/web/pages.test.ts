/*
 * Renders the mobile web pages from a fixed catalogue and loads the HTML into jsdom, with the page
 * scripts running unless a case turns them off. Addresses come from the constants in the app's own
 * source, so a mismatch between what the app opens and the page keys shows up here. Cases tap
 * elements and read what was posted on fake channel objects, which have to be installed after the
 * page is opened and before the tap. Other cases check titles, escaping, the photo callback, the
 * deletion dialog and the agreement links.
 */
import { webPages } from './pages';
import type { WebPageContext } from './types';
import * as site from '../../src/common/web_pages.ts';

const origin = 'https://web.test';

/**
 * The ids 15 and 7 come back in the expected channel messages. The titles are chosen so that a
 * search for 建造师 finds only sale 15 and one for 消防 only live 7; a new entry containing either word
 * could change which item is tapped first.
 */
function ctx(query: Record<string, string> = {}): WebPageContext {
  return {
    query,
    origin,
    listSales: () => [
      { id: 15, title: '一级建造师 全科精讲班', price: '1980.00', pic: `${origin}/media/img/cover1.jpg` },
      { id: 16, title: '初级会计 零基础<速成>', price: '680.00', pic: `${origin}/media/img/cover4.jpg` },
    ],
    listLives: () => [
      {
        id: 7,
        title: '消防实务 直播串讲',
        teacherName: '王老师',
        startTime: '2025-06-01 19:30',
        pic: `${origin}/media/img/cover3.jpg`,
      },
    ],
  };
}

/** The page key and query the site's routes take from an address (c and a pick the page). */
function pageAt(address: string): [string, Record<string, string>] {
  // Takes c and a out and keeps the rest as the page's query: c=NewsWechat, a=list, nid=1 becomes
  // the key NewsWechat&list with { nid: '1' }. The origin serves as a base so that relative
  // addresses parse too.
  const { c = '', a = '', ...query } = Object.fromEntries(new URL(address, origin).searchParams);
  return [`${c}&${a}`, query];
}

function render(key: string, query: Record<string, string> = {}): string {
  const pageOf = webPages[key];
  // The record type hides that a lookup can miss, so a key without a page is reported by name
  // here.
  if (!pageOf) throw new Error(`no page ${key}`);
  return pageOf(ctx(query));
}

interface Dom {
  window: Window & typeof globalThis & Record<string, unknown>;
}
type DomClass = new (html: string, options: { url: string; runScripts?: 'dangerously' }) => Dom;

// jsdom ships without type declarations; its constructor is all these tests need.
async function domClass(): Promise<DomClass> {
  // Keeping the name in a variable stops the compiler from resolving the module and asking for its
  // type declarations.
  const name = 'jsdom';
  const mod = (await import(name)) as { JSDOM: DomClass };
  return mod.JSDOM;
}

/**
 * With scripts set to false, jsdom parses the page but leaves its scripts inert, which is how the
 * agreement pages are checked without scripts.
 */
async function open(key: string, query: Record<string, string> = {}, scripts = true) {
  const JSDOM = await domClass();
  const dom = new JSDOM(render(key, query), {
    url: `${origin}/wap/index.php`,
    ...(scripts ? { runScripts: 'dangerously' } : {}),
  });
  // The returned array is filled as error events arrive, so a test reads it after its taps.
  const errors: unknown[] = [];
  dom.window.addEventListener('error', (e) => errors.push(e.error));
  return { dom, doc: dom.window.document, errors };
}

// A stand-in for the channel objects the app puts on the page's window.
function installChannels(win: Dom['window'], names: string[]) {
  const posted: [string, string][] = [];
  // The page looks a channel up on window at the moment of the tap, so installing it after loading
  // is early enough.
  for (const name of names) win[name] = { postMessage: (text: string) => posted.push([name, text]) };
  return posted;
}

function click(doc: Document, selector: string) {
  const el = doc.querySelector(selector);
  if (!el) throw new Error(`missing ${selector}`);
  // click() dispatches a bubbling event, which the page needs because its channel listener sits on
  // the document and not on the element.
  (el as HTMLElement).click();
}

function byText(doc: Document, text: string): HTMLElement {
  // Compares the whole trimmed text and takes the first match; for a label repeated on several
  // cards, that is the first card's button.
  const el = [...doc.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text);
  if (!el) throw new Error(`no control "${text}"`);
  return el;
}

describe('every page', () => {
  // Shared by both tables below: one starts from the app's addresses, the other from a page key
  // and query.
  async function loadsWithTitle(key: string, query: Record<string, string>, title: string) {
    const { doc, errors } = await open(key, query);
    expect(doc.title).toBe(title);
    expect(errors).toEqual([]);
    // Nothing is loaded from elsewhere.
    for (const el of doc.querySelectorAll('[src],link[href]')) {
      const src = el.getAttribute('src') ?? el.getAttribute('href') ?? '';
      expect(src === '' || src.startsWith(origin) || src.startsWith('/')).toBe(true);
    }
  }

  it.each([
    [site.bridgePage('12'), '正在进入'],
    [site.SEARCH_PAGE, '搜索'],
    [site.QUESTION_BANK_PAGE, '题库练习'],
    [site.EXAM_PAGE, '专业考试'],
    [site.ALL_SALES_PAGE, '全部分类'],
    [site.JOB_LIST_PAGE, '找工作'],
    [site.newsListPage('报考指南', 1), '报考指南'],
    [site.newsListPage('成绩查询', 4), '成绩查询'],
    [site.newsListPage('政策解读', 6), '政策解读'],
    [site.NOTES_PAGE, '干货笔记'],
    [site.ABOUT_PAGE, '关于我们'],
    [site.USER_AGREEMENT_PAGE, '用户服务协议'],
    [site.PRIVACY_POLICY_PAGE, '隐私政策'],
    [site.CHILD_PROTECTION_PAGE, '儿童保护政策'],
    [site.ACCOUNT_DELETION_PAGE, '注销账号'],
  ])('the app opens %s: its title is %s and it loads without errors', (address, title) =>
    loadsWithTitle(...pageAt(address), title),
  );

  // The first row passes oneName still percent-encoded, as a link encoded twice would. The second
  // leaves it out, so the title comes from nid 7. The last id matches no live lesson and gets the
  // general title.
  it.each([
    ['NewsWechat&list', { oneName: '%E6%8A%A5%E8%80%83%E6%8C%87%E5%8D%97', nid: '1' }, '报考指南'],
    ['NewsWechat&list', { nid: '7' }, '干货笔记'],
    ['wap&zhibodemo', { id: '7' }, '消防实务 直播串讲'],
    ['wap&zhibodemo', { id: '999' }, '名师直播'],
  ])('%s %j has the title %s and loads without errors', loadsWithTitle);
});

describe('escaping what comes from the query and the catalogue', () => {
  // The leading quote and bracket end a quoted attribute and its tag, so unescaped output would
  // let the script element set window.pwned. The uid row below uses an apostrophe instead, because
  // that value lands inside a quoted string of the bridge script and not in markup.
  const evil = `"><script>window.pwned=1</script><img src=x onerror="window.pwned=1">`;
  it.each([
    ['NewsWechat&list', { oneName: evil, nid: '1' }],
    ['Course&sousuoHot', { kw: evil }],
    ['wap&zhibodemo', { id: evil }],
    ['Course&aiw3', { uid: `1';window.pwned=1;'` }],
  ])('%s', async (key, query) => {
    const { dom, errors } = await open(key, query);
    expect(dom.window.pwned).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('keeps catalogue text as text', async () => {
    const { doc } = await open('SaleWechat&sale');
    // textContent gives the decoded text, so a title escaped twice would fail here by showing the
    // entity codes.
    expect(doc.body.textContent).toContain('初级会计 零基础<速成>');
  });
});

describe('channel calls', () => {
  // Each selector takes the first match. The exam page needs the narrower .item[data-channel]
  // because its calendar rows are also .item but post nothing.
  it.each([
    ['SaleWechat&sale', {}, '.item', 'wantTemaixiangqing', { sale_id: 15 }],
    ['Course&sousuoHot', { kw: '消防' }, '.item', 'wantZhibo', { id: 7 }],
    ['Course&sousuoHot', { kw: '建造师' }, '.item', 'wantTemaixiangqing', { sale_id: 15 }],
    ['wap&fudao', {}, '.item[data-channel]', 'wantTemaixiangqing', { sale_id: 15 }],
    ['wap&zhibodemo', { id: '7' }, 'button[data-channel]', 'wantZhibo', { id: 7 }],
  ])('%s %j taps %s: %s', async (key, query, selector, channel, message) => {
    const { dom, doc } = await open(key, query);
    const posted = installChannels(dom.window, [channel]);
    click(doc, selector);
    expect(posted).toHaveLength(1);
    expect(posted[0][0]).toBe(channel);
    // Parsed before comparing, so the order of the JSON keys does not matter, but an id sent as a
    // string would fail.
    expect(JSON.parse(posted[0][1])).toEqual(message);
  });

  // Two of these channels receive a JSON object and the others a bare word. The template download
  // carries its PDF address under the key phone.
  it.each([
    ['电话咨询', 'callUp', (text: string) => expect(JSON.parse(text)).toEqual({ phone: '0571-86001001' })],
    [
      '下载简历模板',
      'generatePDF',
      (text: string) => expect(JSON.parse(text)).toEqual({ phone: `${origin}/media/pdf/resume.pdf` }),
    ],
    ['上传照片', 'getPhoto', (text: string) => expect(text).toBe('setPhoto')],
    ['退出登录', 'signOut', (text: string) => expect(text).toBe('signOut')],
    ['去学习', 'wantStudy', (text: string) => expect(text).toBe('study')],
  ])('job page "%s" posts on %s', async (label, channel, check) => {
    const { dom, doc } = await open('job&job_lists');
    // All five channels are present in every case, so a post on the wrong one is seen and not just
    // lost.
    const posted = installChannels(dom.window, ['callUp', 'generatePDF', 'getPhoto', 'signOut', 'wantStudy']);
    byText(doc, label).click();
    expect(posted.map(([name]) => name)).toEqual([channel]);
    check(posted[0][1]);
  });

  it('about offers 去学习', async () => {
    const { dom, doc } = await open('IndexWechat&about');
    const posted = installChannels(dom.window, ['wantStudy']);
    byText(doc, '去学习').click();
    expect(posted).toEqual([['wantStudy', 'study']]);
  });

  // No channels are installed here, so the tap takes the page's fallback path.
  it('without the app, a tap shows a note and raises nothing', async () => {
    const { doc, errors } = await open('job&job_lists');
    byText(doc, '电话咨询').click();
    expect(errors).toEqual([]);
    expect(doc.getElementById('app-note')?.textContent).toContain('App');
  });
});

describe('photo callback of the job page', () => {
  // The rows cover a path without a leading slash, one with it, and an absolute address that must
  // stay untouched. An id of 'null' arrives as text and is shown as such.
  it.each([
    ['uploads/2025/a.png', '42', `${origin}/uploads/2025/a.png`],
    ['/uploads/a.png', '7', `${origin}/uploads/a.png`],
    ['https://cdn.test/x.jpg', 'null', 'https://cdn.test/x.jpg'],
  ])('setPhoto(%s, %s)', async (path, id, src) => {
    const { dom, doc } = await open('job&job_lists');
    (dom.window.setPhoto as (p: string, i: string) => void)(path, id);
    // The src property returns the resolved absolute address, so the expected values carry the
    // origin.
    expect(doc.querySelector<HTMLImageElement>('#photo-img')?.src).toBe(src);
    expect(doc.getElementById('photo-id')?.textContent).toBe(id);
    expect(doc.getElementById('photo-result')?.classList.contains('hidden')).toBe(false);
  });
});

describe('account deletion', () => {
  it('asks in the page before calling confirmLogout, and cancel calls nothing', async () => {
    const { dom, doc } = await open('Xieyi&zhuxiao');
    const posted = installChannels(dom.window, ['confirmLogout']);
    const apply = doc.getElementById('apply') as HTMLButtonElement;
    expect(apply.disabled).toBe(true);
    (doc.getElementById('agree') as HTMLInputElement).click();
    expect(apply.disabled).toBe(false);
    apply.click();
    expect(doc.getElementById('confirm')?.classList.contains('hidden')).toBe(false);
    // Opening the dialog must not post anything; only its confirm button may.
    expect(posted).toEqual([]);
    click(doc, '#cancel');
    expect(posted).toEqual([]);
    // Cancelling leaves the box ticked, so the button still works for a second round.
    apply.click();
    click(doc, '#ok');
    // The exact list proves a single post over both rounds.
    expect(posted.map(([name]) => name)).toEqual(['confirmLogout']);
  });
});

describe('bridge and agreements', () => {
  it('the bridge sets the uid cookie and never leaves its address', async () => {
    const html = render('Course&aiw3', { uid: '12' });
    // Looks at the HTML source for a meta refresh or a location change, since jsdom does not carry
    // out page navigation that could be observed instead.
    expect(html).not.toMatch(/http-equiv=["']?refresh|location\.(href|replace|assign)|location\s*=/i);
    const { doc } = await open('Course&aiw3', { uid: '12' });
    expect(doc.cookie).toContain('uid=12');
  });

  it.each([
    [site.USER_AGREEMENT_PAGE, [site.PRIVACY_POLICY_PAGE, site.CHILD_PROTECTION_PAGE]],
    [site.PRIVACY_POLICY_PAGE, [site.USER_AGREEMENT_PAGE, site.CHILD_PROTECTION_PAGE]],
    [site.CHILD_PROTECTION_PAGE, [site.USER_AGREEMENT_PAGE, site.PRIVACY_POLICY_PAGE]],
  ])('%s links to the others and marks itself only when scripts run', async (address, others) => {
    const [key] = pageAt(address);
    const withScripts = await open(key);
    expect(withScripts.doc.body.dataset.scriptRan).toBe('1');
    const without = await open(key, {}, false);
    expect(without.doc.body.dataset.scriptRan).toBeUndefined();
    // getAttribute returns the address as written, with entities decoded, so it can be compared
    // with the app's constants; the href property would return the absolute form.
    const links = [...without.doc.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    for (const other of others) expect(links).toContain(other);
    // The heading above the related links is counted too, so eight means at least seven sections
    // of text.
    expect(without.doc.querySelectorAll('.doc h2').length).toBeGreaterThanOrEqual(8);
  });
});
