// Writes server/media/pdf/handout3.pdf byte by byte: a three-page Chinese handout whose text is
// set in a CJK font that is named but not embedded (STSong-Light, Adobe-GB1, UniGB-UCS2-H), with
// Latin text in non-embedded Helvetica. A viewer can draw it only with the Adobe character
// maps and standard font data, which is what this handout is for. Run once; the output is
// committed:
//
//   node scripts/gen_cjk_handout.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server/media/pdf/handout3.pdf');

const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 56;
const TEXT_W = PAGE_W - 2 * MARGIN;

const pages = [
  {
    title: '建设工程经济 · 公式速记（一）',
    sections: [
      {
        head: '一、资金时间价值',
        lines: [
          '资金的时间价值是指资金在扩大再生产及其循环周转过程中，随着时间的变化而产生的增值。',
          '影响因素：资金的使用时间、资金数量的多少、资金投入和回收的特点、资金周转的速度。',
        ],
      },
      {
        head: '二、利息与利率',
        lines: [
          '单利：I = P × i × n，只对本金计息，利不生利。',
          '复利：F = P × (1 + i)^n，本金与先前周期的利息一并计息，利生利。',
          '利率的高低首先取决于社会平均利润率，其次取决于借贷资本的供求情况、风险、期限与通货膨胀。',
        ],
      },
      {
        head: '三、现金流量图三要素',
        lines: ['现金流量的大小（资金数额）、方向（流入或流出）和作用点（资金发生的时间点）。'],
      },
    ],
    table: {
      head: ['系数', '符号', '公式'],
      rows: [
        ['终值系数', '(F/P, i, n)', '(1 + i)^n'],
        ['现值系数', '(P/F, i, n)', '(1 + i)^-n'],
        ['年金终值', '(F/A, i, n)', '[(1 + i)^n - 1] / i'],
        ['年金现值', '(P/A, i, n)', '[(1 + i)^n - 1] / [i(1 + i)^n]'],
      ],
    },
  },
  {
    title: '建设工程经济 · 公式速记（二）',
    sections: [
      {
        head: '四、名义利率与有效利率',
        lines: [
          '名义利率 r 等于计息周期利率 i 乘以一年内的计息周期数 m：r = i × m。',
          '年有效利率：ieff = (1 + r / m)^m - 1。计息周期越短，有效利率与名义利率的差距越大。',
          '例：名义利率 12%，按季度计息，则年有效利率为 (1 + 3%)^4 - 1 = 12.55%。',
        ],
      },
      {
        head: '五、技术方案经济效果评价',
        lines: [
          '静态指标：总投资收益率、资本金净利润率、静态投资回收期。',
          '动态指标：财务净现值 FNPV、财务内部收益率 FIRR。',
          'FNPV ≥ 0 时方案在经济上可行；FIRR ≥ 基准收益率 ic 时方案可以接受。',
        ],
      },
      {
        head: '六、盈亏平衡分析',
        lines: [
          '产销量盈亏平衡点：BEP(Q) = CF / (p - Cu - Tu)。',
          '生产能力利用率盈亏平衡点越低，方案抗风险能力越强。',
        ],
      },
    ],
  },
  {
    title: '建设工程经济 · 章节练习',
    sections: [
      {
        head: '练习题',
        lines: [
          '1. 某人存入银行 10 万元，年利率 5%，按复利计算，3 年后的本利和为多少万元？',
          '2. 名义利率 8%，按月计息，年有效利率是多少？',
          '3. 某方案 FNPV = -20 万元，该方案在经济上是否可行？为什么？',
          '4. 简述静态投资回收期的优点与不足。',
        ],
      },
      {
        head: '参考答案',
        lines: [
          '1. F = 10 × (1 + 5%)^3 = 11.576 万元。',
          '2. ieff = (1 + 8% / 12)^12 - 1 = 8.30%。',
          '3. 不可行：财务净现值小于零，方案的收益达不到基准收益率的要求。',
          '4. 优点是概念清晰、计算简便，能反映资本的周转速度；不足是没有全面考虑方案整个计算期内的现金流量。',
        ],
      },
    ],
    note: 'Orvanta Handout - Adobe-GB1 / UniGB-UCS2-H',
  },
];

// ---------------------------------------------------------------- text helpers

const isWide = (ch) => ch.codePointAt(0) > 0x7e;
// Helvetica's Latin averages a little over half an em; close enough for breaking lines.
const widthOf = (text, size) => [...text].reduce((w, ch) => w + (isWide(ch) ? size : size * 0.56), 0);

/** Runs of Chinese (F2) and Latin (F1) text: each script in its own font, as typeset handouts are. */
function runs(text) {
  const out = [];
  for (const ch of text) {
    const font = isWide(ch) ? 'F2' : 'F1';
    const last = out[out.length - 1];
    if (last && last.font === font) last.text += ch;
    else out.push({ font, text: ch });
  }
  return out;
}

/** A UCS-2 hex string for the CJK font (every character two bytes, big-endian). */
function ucs2(text) {
  let hex = '';
  for (const ch of text) {
    const code = ch.codePointAt(0);
    if (code > 0xffff) throw new Error('outside UCS-2: ' + ch);
    hex += code.toString(16).toUpperCase().padStart(4, '0');
  }
  return `<${hex}>`;
}

/** A literal string for Helvetica (ASCII only). */
function latin(text) {
  if (/[^\x20-\x7e]/.test(text)) throw new Error('not ASCII: ' + text);
  return `(${text.replace(/[\\()]/g, (c) => '\\' + c)})`;
}

// Closing punctuation never starts a line; it may hang past the margin instead.
const closing = new Set([...'。，、；：？！）》”']);

/** Breaks a line into pieces no wider than `max`. */
function wrap(text, size, max) {
  const out = [];
  let line = '';
  for (const ch of text) {
    if (widthOf(line + ch, size) > max && line !== '' && !closing.has(ch)) {
      out.push(line);
      line = '';
    }
    line += ch;
  }
  if (line) out.push(line);
  return out;
}

// ---------------------------------------------------------------- page content

function pageStream(page, number, count) {
  const ops = [];
  const text = (font, size, x, y, str) => ops.push(`BT /${font} ${size} Tf ${x} ${y} Td ${str} Tj ET`);
  // A line of mixed text: one text object, the font switched per run, positions left to the fonts.
  const mixed = (size, x, y, str) =>
    ops.push(
      `BT ${x} ${y} Td ` +
        runs(str)
          .map((r) => `/${r.font} ${size} Tf ${r.font === 'F2' ? ucs2(r.text) : latin(r.text)} Tj`)
          .join(' ') +
        ' ET',
    );
  const rgb = (hex) => [0, 2, 4].map((i) => (parseInt(hex.slice(1 + i, 3 + i), 16) / 255).toFixed(3)).join(' ');

  // Title band in the accent red.
  ops.push(`${rgb('#FF464D')} rg 0 ${PAGE_H - 92} ${PAGE_W} 92 re f`);
  ops.push('1 1 1 rg');
  text('F1', 10, MARGIN, PAGE_H - 34, latin('ORVANTA  |  Construction Engineering Economics'));
  mixed(20, MARGIN, PAGE_H - 70, page.title);

  let y = PAGE_H - 130;
  for (const section of page.sections) {
    ops.push(`${rgb('#FF464D')} rg ${MARGIN} ${y - 3} 4 16 re f`);
    ops.push(`${rgb('#222222')} rg`);
    mixed(14, MARGIN + 12, y, section.head);
    y -= 26;
    ops.push(`${rgb('#333333')} rg`);
    for (const line of section.lines) {
      for (const piece of wrap(line, 11.5, TEXT_W)) {
        mixed(11.5, MARGIN, y, piece);
        y -= 19;
      }
      y -= 4;
    }
    y -= 10;
  }

  if (page.table) {
    const cols = [110, 150, TEXT_W - 260];
    const rowH = 24;
    const rows = [page.table.head, ...page.table.rows];
    ops.push(`${rgb('#FFF0F0')} rg ${MARGIN} ${y - rowH + 6} ${TEXT_W} ${rowH} re f`);
    rows.forEach((row, r) => {
      let x = MARGIN;
      row.forEach((cell, c) => {
        ops.push(`${rgb(r === 0 ? '#C0272D' : '#333333')} rg`);
        mixed(11, x + 8, y - 11, cell);
        x += cols[c];
      });
      ops.push(`${rgb('#DDDDDD')} RG 0.6 w ${MARGIN} ${y - rowH + 6} m ${MARGIN + TEXT_W} ${y - rowH + 6} l S`);
      y -= rowH;
    });
    ops.push(`${rgb('#DDDDDD')} RG 0.6 w ${MARGIN} ${y + 6} ${TEXT_W} ${rows.length * rowH} re S`);
  }

  // Footer: rule, page number, note.
  ops.push(`${rgb('#CCCCCC')} RG 0.5 w ${MARGIN} 56 m ${PAGE_W - MARGIN} 56 l S`);
  ops.push(`${rgb('#999999')} rg`);
  text('F1', 9, MARGIN, 40, latin(page.note ?? 'Orvanta Handout'));
  const folio = `${number} / ${count}`;
  text('F1', 9, PAGE_W - MARGIN - widthOf(folio, 9), 40, latin(folio));
  return ops.join('\n') + '\n';
}

// ---------------------------------------------------------------- the file

const objects = [];
const add = (body) => {
  objects.push(body);
  return objects.length;
};
const ref = (n) => `${n} 0 R`;

const catalog = add(null);
const pagesObj = add(null);
const helvetica = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
const descriptor = add(
  '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] ' +
    '/ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
);
// CIDs 1-95 (proportional Latin) and 814-907 (half-width Latin) of Adobe-GB1 are half an em.
const cidFont = add(
  '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light ' +
    `/CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor ${ref(descriptor)} ` +
    '/DW 1000 /W [1 95 500 814 907 500] >>',
);
const song = add(
  `<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light-UniGB-UCS2-H /Encoding /UniGB-UCS2-H /DescendantFonts [${ref(cidFont)}] >>`,
);
const pageRefs = [];
pages.forEach((page, i) => {
  const content = Buffer.from(pageStream(page, i + 1, pages.length), 'latin1');
  const stream = add(`<< /Length ${content.length} >>\nstream\n${content.toString('latin1')}endstream`);
  pageRefs.push(
    add(
      `<< /Type /Page /Parent ${ref(pagesObj)} /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] ` +
        `/Resources << /Font << /F1 ${ref(helvetica)} /F2 ${ref(song)} >> >> /Contents ${ref(stream)} >>`,
    ),
  );
});
objects[catalog - 1] = `<< /Type /Catalog /Pages ${ref(pagesObj)} >>`;
objects[pagesObj - 1] = `<< /Type /Pages /Kids [${pageRefs.map(ref).join(' ')}] /Count ${pageRefs.length} >>`;

let pdf = '%PDF-1.4\n%\xE2\xE3\xCF\xD3\n';
const offsets = [];
objects.forEach((body, i) => {
  offsets.push(Buffer.byteLength(pdf, 'latin1'));
  pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
});
const xref = Buffer.byteLength(pdf, 'latin1');
pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
pdf += `trailer\n<< /Size ${objects.length + 1} /Root ${ref(catalog)} >>\nstartxref\n${xref}\n%%EOF\n`;

writeFileSync(out, Buffer.from(pdf, 'latin1'));
console.log(`${out}: ${Buffer.byteLength(pdf, 'latin1')} bytes, ${pages.length} pages`);
