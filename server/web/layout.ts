// The frame every page of the mobile web site shares: one small inline stylesheet, the
// app-channel helper and the HTML escaping. No external resources, so pages load offline.

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Query values normally arrive decoded; some links of the app carry text that was
// percent-encoded once more (or written raw), so decode what still looks encoded.
export function queryText(query: Record<string, string>, key: string): string {
  const raw = query[key] ?? '';
  if (!/%[0-9A-Fa-f]{2}/.test(raw)) return raw;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

// An element that posts `message` on the app channel `channel` when tapped. The message
// travels in a data attribute, so nothing interpolated ever becomes script text.
export function channelAttrs(channel: string, message: string | object): string {
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return `data-channel="${esc(channel)}" data-msg="${esc(text)}"`;
}

const css = `
*{box-sizing:border-box;margin:0;padding:0}
html{-webkit-text-size-adjust:100%}
body{font:14px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5;max-width:480px;margin:0 auto;min-height:100vh}
a{color:#FF464D;text-decoration:none}
h1{font-size:18px;margin:0 0 8px}
h2{font-size:16px;margin:16px 0 8px}
p{margin:6px 0}
.wrap{padding:12px}
.card{background:#fff;border-radius:10px;padding:12px;margin-bottom:10px}
.muted{color:#999;font-size:12px}
.red{color:#FF464D}
.row{display:flex;align-items:center;gap:10px}
.grow{flex:1;min-width:0}
.ell{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.btn{display:inline-block;border:0;border-radius:16px;padding:6px 14px;font-size:13px;background:#FF464D;color:#fff;cursor:pointer;font-family:inherit}
.btn.ghost{background:#fff;color:#FF464D;border:1px solid #FF464D}
.btn.grey{background:#eee;color:#666}
.btn.block{display:block;width:100%;border-radius:22px;padding:10px;font-size:15px;text-align:center}
.btn[disabled]{opacity:.45}
.tag{display:inline-block;font-size:11px;color:#FF464D;background:#FFF0F0;border-radius:4px;padding:0 6px;margin-right:4px}
.chips{display:flex;flex-wrap:wrap;gap:8px}
.chip{background:#f5f5f5;border-radius:14px;padding:3px 12px;font-size:13px;color:#666}
.chip.on{background:#FF464D;color:#fff}
.item{display:flex;gap:10px;padding:10px 0;border-bottom:1px solid #f0f0f0;cursor:pointer}
.item:last-child{border-bottom:0}
.item img{width:112px;height:63px;border-radius:6px;object-fit:cover;background:#eee;flex:none}
.price{color:#FF464D;font-weight:700}
.search{display:flex;gap:8px;margin-bottom:12px}
.search input{flex:1;border:0;border-radius:18px;padding:7px 14px;font-size:14px;background:#fff;font-family:inherit}
.note{position:fixed;left:50%;bottom:60px;transform:translateX(-50%);background:rgba(0,0,0,.75);color:#fff;font-size:13px;padding:8px 14px;border-radius:6px;max-width:86%;text-align:center;z-index:9}
.mask{position:fixed;inset:0;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;z-index:8}
.dialog{background:#fff;border-radius:12px;width:280px;padding:20px 16px 14px;text-align:center}
.dialog .row{justify-content:center;margin-top:16px}
.hidden{display:none!important}
.doc h2{font-size:15px}
.doc p{text-indent:2em;font-size:14px}
.links{display:flex;gap:14px;flex-wrap:wrap;font-size:13px}
details{border-bottom:1px solid #f0f0f0;padding:8px 0}
details:last-child{border-bottom:0}
summary{cursor:pointer;font-weight:600;list-style:none}
summary::-webkit-details-marker{display:none}
`;

// Posts to an app channel when the page is shown inside the app (the app puts the channel
// objects on window); in a plain browser it tells the reader instead of failing.
const channelScript = `
(function(){
  function note(text){
    var n=document.getElementById('app-note');
    if(!n){n=document.createElement('div');n.id='app-note';n.className='note';document.body.appendChild(n);}
    n.textContent=text;n.classList.remove('hidden');
    clearTimeout(note.t);note.t=setTimeout(function(){n.classList.add('hidden');},2500);
  }
  function callApp(name,text){
    var ch=window[name];
    if(ch&&typeof ch.postMessage==='function'){ch.postMessage(String(text));return true;}
    note('请在 Orvanta App 中打开，以使用此功能');
    return false;
  }
  window.orvanta={callApp:callApp,note:note};
  document.addEventListener('click',function(e){
    var el=e.target&&e.target.closest?e.target.closest('[data-channel]'):null;
    if(!el)return;
    e.preventDefault();
    callApp(el.getAttribute('data-channel'),el.getAttribute('data-msg')||'');
  });
})();
`;

export interface PageParts {
  title: string;
  body: string;
  // Extra script of the page, run after the channel helper.
  script?: string;
  // Agreement pages are shown with scripts disabled and carry their own script; they
  // need no channel helper.
  channels?: boolean;
}

export function page({ title, body, script = '', channels = true }: PageParts): string {
  const scripts = (channels ? channelScript : '') + script;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>${esc(title)}</title>
<style>${css}</style>
</head>
<body>
${body}
${scripts ? `<script>${scripts}</script>` : ''}
</body>
</html>
`;
}
