// The service's mobile web pages, keyed "c&a" after the query of /wap/index.php,
// /xuexi/index.php and /course/index.php. Pages reach the app through the channels the
// app puts on window (see layout.ts); opened in a plain browser they say so instead.
import { agreements, type AgreementText } from './agreements';
import { dailyQuestion, exams, genericNews, hotKeywords, jobs, newsByNid, questionCategories } from './content';
import { channelAttrs, esc, page, queryText } from './layout';
import { own } from '../own';
import type { WebLive, WebPage, WebSale } from './types';

/**
 * The whole row is the tap target. For id 7 the message is {"sale_id":7}; its quotes are written
 * as &#34; in the attribute, and the browser turns them back before the click handler in layout.ts
 * reads it. A page showing these rows must therefore keep the channel helper.
 */
function saleItem(sale: WebSale): string {
  return `<div class="item" ${channelAttrs('wantTemaixiangqing', { sale_id: sale.id })}>
  <img src="${esc(sale.pic)}" alt="">
  <div class="grow"><div class="ell"><b>${esc(sale.title)}</b></div>
  <div class="muted">课程套餐</div><div class="price">¥${esc(sale.price)}</div></div></div>`;
}

/**
 * Works like saleItem, but on another channel and with the key id instead of sale_id; the app
 * receives the number alone, not the title or time shown here.
 */
function liveItem(live: WebLive): string {
  return `<div class="item" ${channelAttrs('wantZhibo', { id: live.id })}>
  <img src="${esc(live.pic)}" alt="">
  <div class="grow"><div class="ell"><b>${esc(live.title)}</b></div>
  <div class="muted">开课时间：${esc(live.startTime)}</div>
  <div class="red" style="font-size:12px">主讲老师：${esc(live.teacherName)}</div></div></div>`;
}

/**
 * The message is a plain string, so it is sent as the bare word study, without JSON quotes. The
 * click handler cancels the jump that href="#" would cause.
 */
const studyLink = `<a href="#" class="btn ghost" ${channelAttrs('wantStudy', 'study')}>去学习</a>`;

// Bridge page: remembers the user for the site and does nothing else. The app waits for
// this very address to finish loading and then opens the page it wants, so no redirect.
const bridge: WebPage = ({ query }) => {
  // encodeURIComponent leaves only characters that are safe inside the quoted cookie text
  // except the apostrophe, which is encoded by hand.
  const uid = encodeURIComponent(query.uid ?? '').replace(/'/g, '%27');
  // max-age is 30 days (30 × 86400 = 2592000 seconds). Without a uid no script is written at all,
  // so a cookie from an earlier visit stays as it was.
  const script = uid ? `document.cookie='uid=${uid}; path=/; max-age=2592000; SameSite=Lax';` : '';
  // Nothing here can be tapped, so the channel helper is left out and the page stays as small as
  // possible while the app waits for it.
  return page({
    title: '正在进入',
    body: `<div class="wrap" style="text-align:center;padding-top:120px"><p class="muted">正在进入…</p></div>`,
    script,
    channels: false,
  });
};

/**
 * Filters the catalogue in memory by one keyword and renders sales and lives as separate cards. A
 * card without matches is dropped altogether, heading included.
 */
const search: WebPage = (ctx) => {
  const kw = queryText(ctx.query, 'kw').trim();
  // An empty keyword matches everything, so opening the page without a search lists the full
  // catalogue. Both sides are lowered: "bim" finds a title containing "BIM".
  const match = (title: string) => kw === '' || title.toLowerCase().includes(kw.toLowerCase());
  const sales = ctx.listSales().filter((s) => match(s.title));
  // Lives also match on the teacher's name, as the input's placeholder promises; sales carry no
  // teacher to compare.
  const lives = ctx.listLives().filter((l) => match(l.title) || match(l.teacherName));
  // The keyword is percent-encoded for the address and HTML-escaped for the label. A chip is
  // highlighted on an exact match with the trimmed keyword, so a different letter case leaves it
  // plain although the results are the same.
  const chips = hotKeywords
    .map(
      (k) =>
        `<a class="chip${k === kw ? ' on' : ''}" href="/wap/index.php?c=Course&amp;a=sousuoHot&amp;kw=${encodeURIComponent(k)}">${esc(k)}</a>`,
    )
    .join('');
  // True only when both lists are empty. With no keyword that means an empty catalogue, and the
  // message appears without the results line above it.
  const empty = sales.length === 0 && lives.length === 0;
  return page({
    title: '搜索',
    body: `<div class="wrap">
<form class="search" action="/wap/index.php?c=Course&amp;a=sousuoHot" method="post">
  <input type="search" name="kw" value="${esc(kw)}" placeholder="搜索课程或老师">
  <button class="btn" type="submit">搜索</button>
</form>
<div class="card"><h2 style="margin-top:0">热门搜索</h2><div class="chips">${chips}</div></div>
${kw ? `<p class="muted">“${esc(kw)}”的搜索结果</p>` : ''}
${empty ? `<div class="card muted" style="text-align:center">没有找到相关课程，换个关键词试试</div>` : ''}
${sales.length ? `<div class="card"><h2 style="margin-top:0">课程</h2>${sales.map(saleItem).join('')}</div>` : ''}
${lives.length ? `<div class="card"><h2 style="margin-top:0">直播</h2>${lives.map(liveItem).join('')}</div>` : ''}
</div>`,
  });
};

/**
 * Renders the daily question so that it is answered entirely in the browser: the right index and
 * the explanation are already in the page's script, and no answer is sent back.
 */
const questionBank: WebPage = () => {
  const q = dailyQuestion;
  // The position i becomes both the letter and data-i, which the script compares with the
  // zero-based q.answer. The letters come from 'ABCD', so a question may have at most four
  // options; a fifth would be labelled "undefined".
  const options = q.options
    .map(
      (o, i) =>
        `<button class="btn grey block opt" style="margin-top:8px;text-align:left" data-i="${i}">${'ABCD'[i]}. ${esc(o)}</button>`,
    )
    .join('');
  // The first tap disables every option, so the answer cannot be changed. With answer 2, tapping
  // option 0 turns option 2 green and option 0 red; tapping 2 just turns it green. The explanation
  // goes through JSON.stringify to become a quoted script string, and is shown through
  // textContent, so markup in it appears as text.
  return page({
    title: '题库练习',
    body: `<div class="wrap">
<div class="card"><h1>每日一练</h1><p>${esc(q.stem)}</p>${options}
<p id="explain" class="hidden" style="margin-top:10px"></p></div>
<div class="card"><h2 style="margin-top:0">题库分类</h2>
${questionCategories
  .map(
    (c) =>
      `<div class="item" style="cursor:default"><div class="grow"><b>${esc(c.name)}</b><div class="muted">试卷 ${c.papers} 套 · 试题 ${c.questions} 道</div></div><span class="tag">练习</span></div>`,
  )
  .join('')}</div></div>`,
    script: `
document.querySelectorAll('.opt').forEach(function(b){b.addEventListener('click',function(){
  var right=${q.answer},i=Number(b.getAttribute('data-i'));
  document.querySelectorAll('.opt').forEach(function(o,k){o.disabled=true;if(k===right){o.style.background='#E8F8EF';o.style.color='#1F8A4C';}});
  if(i!==right){b.style.background='#FFF0F0';b.style.color='#FF464D';}
  var e=document.getElementById('explain');e.textContent=(i===right?'回答正确！':'回答错误。')+${JSON.stringify(q.explain)};e.classList.remove('hidden');
});});`,
  });
};

/**
 * Shows the first four sales in the order the catalogue lists them; with fewer, all of them, and
 * with none the card is omitted.
 */
const exam: WebPage = (ctx) => {
  const sales = ctx.listSales().slice(0, 4);
  return page({
    title: '专业考试',
    body: `<div class="wrap">
<div class="card"><h1>考试日历</h1>
${exams
  .map(
    (e) =>
      `<div class="item" style="cursor:default"><div class="grow"><b>${esc(e.name)}</b><div class="muted">报名：${esc(e.signUp)} · 考试：${esc(e.exam)}</div><div class="muted">主管：${esc(e.org)}</div></div></div>`,
  )
  .join('')}</div>
${sales.length ? `<div class="card"><h2 style="margin-top:0">考试辅导课程</h2>${sales.map(saleItem).join('')}</div>` : ''}
</div>`,
  });
};

const saleList: WebPage = (ctx) => {
  const sales = ctx.listSales();
  return page({
    title: '全部分类',
    body: `<div class="wrap"><div class="card"><h1>全部课程</h1>
${sales.length ? sales.map(saleItem).join('') : '<p class="muted">暂无课程</p>'}</div></div>`,
  });
};

/**
 * Combines three exchanges with the app: calling a job's number, fetching the résumé template and
 * uploading a photo whose result comes back through window.setPhoto.
 */
const jobList: WebPage = (ctx) => {
  // Built as a full address because it leaves the page as message text, where a relative path
  // would have nothing to resolve against. The generatePDF message carries it under the key phone,
  // the same key callUp uses for a number.
  const resume = `${ctx.origin}/media/pdf/resume.pdf`;
  const cards = jobs
    .map(
      (
        j,
      ) => `<div class="card"><div class="row"><div class="grow"><b>${esc(j.title)}</b><div class="muted">${esc(j.company)} · ${esc(j.city)}</div></div><span class="price">${esc(j.salary)}</span></div>
<p>${j.tags.map((t) => `<span class="tag">${esc(t)}</span>`).join('')}</p>
<div class="row" style="justify-content:flex-end"><button class="btn" ${channelAttrs('callUp', { phone: j.phone })}>电话咨询</button></div></div>`,
    )
    .join('');
  // The getPhoto message, setPhoto, is the name of the function the script defines, so the two
  // must change together. Backslashes in the script are doubled because the template literal
  // consumes one. A path such as "/up/a.png" becomes origin + "/up/a.png", an http(s) address is
  // kept, and the result block stays hidden until the function is called.
  return page({
    title: '找工作',
    body: `<div class="wrap">
<div class="card"><h1>10W+ 热招岗位</h1><p class="muted">持证上岗，学完即可投递。简历模板可下载后填写。</p>
<div class="row" style="margin-top:8px"><button class="btn" ${channelAttrs('generatePDF', { phone: resume })}>下载简历模板</button>${studyLink}</div></div>
${cards}
<div class="card" id="photo-card"><h2 style="margin-top:0">上传照片</h2><p class="muted">上传一张白底证件照，用于投递简历。</p>
<button class="btn ghost" ${channelAttrs('getPhoto', 'setPhoto')}>上传照片</button>
<div id="photo-result" class="hidden" style="margin-top:10px"><img id="photo-img" alt="已上传的照片" style="max-width:100%;max-height:240px;border-radius:6px;display:block"><p class="muted">图片编号：<span id="photo-id"></span></p></div></div>
<p style="text-align:center;margin:16px 0"><a href="#" class="muted" ${channelAttrs('signOut', 'signOut')}>退出登录</a></p>
</div>`,
    script: `
// Called by the app after an upload: the stored picture's path (relative to the site or
// absolute) and its id.
window.setPhoto=function(path,id){
  var p=String(path==null?'':path);
  var src=/^https?:\\/\\//i.test(p)?p:location.origin+'/'+p.replace(/^\\/+/,'');
  document.getElementById('photo-img').src=src;
  document.getElementById('photo-id').textContent=String(id);
  document.getElementById('photo-result').classList.remove('hidden');
};`,
  });
};

/**
 * Fallback headings, keyed by strings because nid arrives as query text.
 */
const newsTitles: Record<string, string> = { '1': '报考指南', '4': '成绩查询', '6': '政策解读', '7': '干货笔记' };

/**
 * Heading and articles are chosen independently: oneName can replace the heading while nid still
 * picks the articles. With nid=4 and no oneName the heading is 成绩查询; a blank oneName is trimmed to
 * '' and falls through in the same way. An nid absent from newsByNid gets the generic articles.
 */
const newsList: WebPage = ({ query }) => {
  const nid = query.nid ?? '';
  const heading = queryText(query, 'oneName').trim() || own(newsTitles, nid) || '资讯';
  const articles = own(newsByNid, nid) ?? genericNews;
  return page({
    title: heading,
    body: `<div class="wrap"><div class="card"><h1>${esc(heading)}</h1>
${articles
  .map(
    (a) =>
      `<details><summary>${esc(a.title)}<div class="muted" style="font-weight:400">${esc(a.date)}</div></summary>${a.body.map((p) => `<p>${esc(p)}</p>`).join('')}</details>`,
  )
  .join('')}</div></div>`,
  });
};

/**
 * Fixed text apart from studyLink, which needs the channel helper that page adds by default.
 */
const about: WebPage = () =>
  page({
    title: '关于我们',
    body: `<div class="wrap">
<div class="card" style="text-align:center"><h1 class="red" style="font-size:24px;margin:8px 0">Orvanta</h1><p class="muted">职业教育 · 学习改变职业</p></div>
<div class="card"><h2 style="margin-top:0">我们是谁</h2>
<p>Orvanta 是一个面向在职人员的在线职业教育平台，提供建造师、消防工程师、会计、教师资格、人力资源等职业资格考试与技能培训课程。</p>
<p>录播课程随时学，名师直播每晚开讲，配套讲义、题库与课件下载，帮助学员高效备考、顺利取证。</p>
<h2>联系我们</h2><p>工作时间：周一至周日 9:00 - 21:00</p><p>客服邮箱：service@orvanta.example</p></div>
<div style="text-align:center;margin:16px 0">${studyLink}</div></div>`,
  });

// Agreements are shown with scripts disabled; their script marks the page visibly ("脚本已运行",
// written as escapes so the page's source text never contains it), so a reader or a test
// can tell whether scripts ran.
function agreement(key: keyof typeof agreements): WebPage {
  // Looked up once, when webPages is built, and not per request.
  const text: AgreementText = agreements[key];
  // Links to the other agreements are plain anchors, so they work with scripts disabled. Their
  // address uses the agreement's key as the a value, so each key needs its own 'Xieyi&…' entry in
  // webPages.
  const others = (Object.keys(agreements) as (keyof typeof agreements)[])
    .filter((k) => k !== key)
    .map((k) => `<a href="/wap/index.php?c=Xieyi&amp;a=${k}">《${esc(agreements[k].heading)}》</a>`)
    .join('');
  // The returned page ignores its context: every request for this key gets the same document.
  return () =>
    page({
      title: text.heading,
      channels: false,
      body: `<div class="wrap"><div class="card doc"><h1>${esc(text.heading)}</h1>
<p class="muted" style="text-indent:0">更新日期：2025 年 6 月 1 日&#12288;生效日期：2025 年 6 月 1 日</p>
<p>${esc(text.intro)}</p>
${text.sections.map(([h, ps]) => `<h2>${esc(h)}</h2>${ps.map((p) => `<p>${esc(p)}</p>`).join('')}`).join('\n')}
<h2>相关协议</h2><div class="links">${others}</div></div></div>`,
      // Marks the page when its scripts run; the app shows agreements with scripts off.
      script: `document.body.dataset.scriptRan='1';`,
    });
}

/**
 * Two steps guard the request: the button stays disabled until the box is ticked, and a dialog
 * then asks again. The page deletes nothing itself; it posts "confirm" on confirmLogout. The
 * script calls window.orvanta directly, since one click must both close the dialog and post, so
 * the channel helper has to run before it.
 */
const accountDeletion: WebPage = () =>
  page({
    title: '注销账号',
    body: `<div class="wrap">
<div class="card"><h1>注销账号</h1><p>注销是不可恢复的操作，请您在申请前仔细阅读以下说明：</p>
<p>1. 注销后，您将无法再使用该账号登录 Orvanta，也无法找回账号下的任何内容。</p>
<p>2. 账号下的学习记录、观看进度、课程收藏、直播收藏和上传的图片将被永久删除。</p>
<p>3. 已购买且在有效期内的课程将一并失效，不予退款。</p>
<p>4. 注销完成后，同一手机号可以重新注册，但将作为新账号，原数据不会恢复。</p></div>
<label class="card row" style="cursor:pointer"><input type="checkbox" id="agree"><span>我已阅读并知晓以上注销后果</span></label>
<button class="btn block" id="apply" disabled>申请注销</button>
</div>
<div class="mask hidden" id="confirm"><div class="dialog"><b>确认注销账号？</b><p class="muted">注销后账号数据将被删除且无法恢复。</p>
<div class="row"><button class="btn grey" id="cancel">取消</button><button class="btn" id="ok">确认注销</button></div></div></div>`,
    script: `
var agree=document.getElementById('agree'),apply=document.getElementById('apply'),dlg=document.getElementById('confirm');
agree.addEventListener('change',function(){apply.disabled=!agree.checked;});
apply.addEventListener('click',function(){if(agree.checked)dlg.classList.remove('hidden');});
document.getElementById('cancel').addEventListener('click',function(){dlg.classList.add('hidden');});
document.getElementById('ok').addEventListener('click',function(){dlg.classList.add('hidden');window.orvanta.callApp('confirmLogout','confirm');});`,
  });

// The page a shared live lesson links to.
const liveShare: WebPage = (ctx) => {
  // Ids are compared as text: "7" finds live 7, "07" does not, and a missing id becomes '', which
  // equals no number's text. All of these misses lead to the not-found card.
  const id = queryText(ctx.query, 'id');
  const live = ctx.listLives().find((l) => String(l.id) === id);
  const body = live
    ? `<div class="card" style="padding:0;overflow:hidden"><img src="${esc(live.pic)}" alt="" style="width:100%;display:block;aspect-ratio:16/9;object-fit:cover;background:#eee">
<div style="padding:12px"><h1>${esc(live.title)}</h1><p class="muted">开课时间：${esc(live.startTime)}</p><p class="red">主讲老师：${esc(live.teacherName)}</p>
<button class="btn block" ${channelAttrs('wantZhibo', { id: live.id })}>进入直播间</button></div></div>`
    : `<div class="card muted" style="text-align:center">直播不存在或已下线</div>`;
  // The title falls back too, so an unknown lesson still yields a complete page instead of an
  // error.
  return page({
    title: live ? live.title : '名师直播',
    body: `<div class="wrap"><p class="muted" style="text-align:center">好的课程需要您的分享 · Orvanta 名师直播</p>${body}</div>`,
  });
};

/**
 * The agreement entries are built here, while the module loads; the others are plain functions run
 * per request. A renamed key breaks the links and forms above that spell out the same c and a
 * values. The shared live page answers under two keys.
 */
export const webPages: Record<string, WebPage> = {
  'Course&aiw3': bridge,
  'Course&sousuoHot': search,
  'QuestionBank&category': questionBank,
  'wap&fudao': exam,
  'SaleWechat&sale': saleList,
  'job&job_lists': jobList,
  'NewsWechat&list': newsList,
  'IndexWechat&about': about,
  'Xieyi&yonghufuwu': agreement('yonghufuwu'),
  'Xieyi&yinsi': agreement('yinsi'),
  'Xieyi&ertong': agreement('ertong'),
  'Xieyi&zhuxiao': accountDeletion,
  'wap&zhibodemo': liveShare,
  'Xieyi&zhibodemo': liveShare,
};
