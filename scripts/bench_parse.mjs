// Record parse: what the strict read of an answer costs against JSON.parse alone. The strict
// read is the app's own: decodeJsonObject of src/dao/http.ts (strict UTF-8, JSON, an object)
// and the record's fromJson (every key type-tested). Answers of 1 MB and 10 KB of two list
// records, CollectionSaleListModel and ViewLogModel, with every field filled from the
// stand-in's seed catalogue (its Chinese titles and summaries, sent as raw UTF-8 as the stand-in
// sends them). Measured in Node (a fresh process) and in Chromium, from one bundle that Vite
// builds of bench_parse_page.ts, the four timings of each answer rotating in order from round to
// round. Goal: the strict read <= 2x JSON.parse on 1 MB.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';
import { bundleBenchPage } from './bench_support.mjs';

const ROUNDS = 30;
const GOAL = 2;
const SIZES = [
  { label: '1 MB', bytes: 1024 * 1024, goal: true },
  { label: '10 KB', bytes: 10 * 1024, goal: false },
];

const seed = (file) => JSON.parse(readFileSync(new URL(`../server/seed/${file}`, import.meta.url), 'utf8'));

/** Rows of the two lists, as the stand-in answers them, every field filled. */
const rowsOf = {
  CollectionSaleListModel: (sales) => (n) => {
    const s = sales[n % sales.length];
    return {
      id: n + 1,
      sale_id: 1000 + n,
      sale: {
        id: 1000 + n,
        title: s.title,
        summary: s.summary,
        app_pic: s.app_pic,
        xuexi_pic: s.xuexi_pic,
        free: n % 2,
        fictitious_count: s.fictitious_count + n,
        status: 1,
      },
    };
  },
  ViewLogModel: (courses) => (n) => {
    const c = courses[n % courses.length];
    return {
      id: n + 1,
      course_id: 1000 + n,
      course: { id: 1000 + n, name: c.name, intro: c.intro, app_pic: c.pic, desc: c.desc, pic: c.pic },
    };
  },
};

/** The answer of `record` with as many rows as fit in `size` bytes. */
function answer(record, size) {
  const row =
    record === 'CollectionSaleListModel'
      ? rowsOf.CollectionSaleListModel(seed('sales.json'))
      : rowsOf.ViewLogModel([...seed('courses.json'), ...seed('courses_more.json')]);
  const encoder = new TextEncoder();
  const envelope = (rows) => JSON.stringify({ code: 1, msg: '成功', data: { data: rows } });
  // Whole rows while the answer still fits: the envelope, each row and a comma between rows.
  const rows = [];
  let length = encoder.encode(envelope([])).length;
  for (;;) {
    const next = row(rows.length);
    const add = encoder.encode(JSON.stringify(next)).length + (rows.length ? 1 : 0);
    if (length + add > size) break;
    rows.push(next);
    length += add;
  }
  const bytes = encoder.encode(envelope(rows));
  return { bytes, rows: rows.length };
}

/** One bundle of the measuring page for both runtimes: an ES module for Node, a script for Chromium. */
async function bundle() {
  return bundleBenchPage(new URL('./bench_parse_page.ts', import.meta.url), 'parseBench', ['es', 'iife']);
}

function inNode(dir, es) {
  writeFileSync(join(dir, 'parse_bench.mjs'), es);
  const runner = `
    import { readFileSync } from 'node:fs';
    import { measureParse } from './parse_bench.mjs';
    const cases = JSON.parse(readFileSync('cases.json', 'utf8')).map((c) => ({ ...c, bytes: new Uint8Array(readFileSync(c.file)) }));
    process.stdout.write(JSON.stringify(measureParse(cases, ${ROUNDS})));
  `;
  writeFileSync(join(dir, 'run.mjs'), runner);
  const run = spawnSync(process.execPath, ['run.mjs'], { cwd: dir, encoding: 'utf8', maxBuffer: 1 << 26 });
  if (run.status !== 0) throw new Error(`the Node run failed: ${run.stderr}`);
  return JSON.parse(run.stdout);
}

async function inChromium(cases, iife) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: iife });
    const version = browser.version();
    const results = await page.evaluate(
      ({ cases, rounds }) => {
        const bytesOf = (b64) => Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        return globalThis.parseBench.measureParse(
          cases.map((c) => ({ ...c, bytes: bytesOf(c.base64) })),
          rounds,
        );
      },
      {
        cases: cases.map((c) => ({ name: c.name, record: c.record, base64: Buffer.from(c.bytes).toString('base64') })),
        rounds: ROUNDS,
      },
    );
    return { version, results };
  } finally {
    await browser.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quartiles = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return [s[Math.floor((s.length - 1) / 4)], s[Math.ceil(((s.length - 1) * 3) / 4)]];
};
const ms = (x) => (x >= 0.1 ? `${x.toFixed(2)} ms` : `${(x * 1000).toFixed(1)} us`);

/** Prints one runtime's figures; false when a 1 MB answer misses the goal. */
function report(runtime, cases, results) {
  let passed = true;
  console.log(`  ${runtime}:`);
  for (const [i, r] of results.entries()) {
    const c = cases[i];
    const ratio = median(r.full) / median(r.parse);
    const [lo, hi] = quartiles(r.full.map((f, k) => f / r.parse[k]));
    const goal = c.goal ? `; goal <= ${GOAL}x${ratio <= GOAL ? '' : ' MISSED'}` : '';
    if (c.goal && ratio > GOAL) passed = false;
    console.log(
      `    ${r.name} (${r.size} bytes, ${c.rows} rows): JSON.parse ${ms(median(r.parse))}, ` +
        `decode + parse + fromJson ${ms(median(r.full))} = ${ratio.toFixed(2)}x (rounds ${lo.toFixed(2)}-${hi.toFixed(2)}x)${goal}`,
    );
    console.log(
      `      apart: decode + parse ${ms(median(r.decodeParse))} (${(median(r.decodeParse) / median(r.parse)).toFixed(2)}x), ` +
        `fromJson of the parsed object ${ms(median(r.fromJson))} (${(median(r.fromJson) / median(r.parse)).toFixed(2)}x)`,
    );
  }
  return passed;
}

/** Runs the record-parse bench; false when a goal is missed. */
export async function runParse() {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-parse-'));
  try {
    const cases = [];
    for (const size of SIZES) {
      for (const record of ['CollectionSaleListModel', 'ViewLogModel']) {
        const { bytes, rows } = answer(record, size.bytes);
        const file = `${record}_${size.bytes}.json`;
        writeFileSync(join(dir, file), bytes);
        cases.push({ name: `${size.label} ${record}`, record, bytes, rows, file, goal: size.goal });
      }
    }
    writeFileSync(
      join(dir, 'cases.json'),
      JSON.stringify(cases.map(({ name, record, file }) => ({ name, record, file }))),
    );
    const { es, iife } = await bundle();
    console.log(
      `record parse: decode + parse + fromJson against JSON.parse alone, medians of ${ROUNDS} alternated rounds; ` +
        `goal <= ${GOAL}x on 1 MB`,
    );
    let passed = report(`Node ${process.versions.node}`, cases, inNode(dir, es));
    const chromiumRun = await inChromium(cases, iife);
    passed = report(`Chromium ${chromiumRun.version}`, cases, chromiumRun.results) && passed;
    return passed;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
