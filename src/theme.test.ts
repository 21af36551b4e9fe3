/*
 * Checks the style sheets as plain text, with no browser: it reads the .css files under this
 * directory and picks declarations out with regular expressions. tokenSet turns a block of
 * theme.css into a map, and SETS layers the overriding blocks over the standard set in the way the
 * cascade would. The first tests compare the names and colours the sheets use with those maps. The
 * last one takes the pairs in PAIRS, resolves both tokens in a merged set and measures their
 * contrast through ratio, luminance and rgb.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMaterialColor, cssColor, MyColor } from './common/my_color';

// The style sheets take every colour from theme.css, whose sets keep text readable: WCAG's
// 4.5:1 for text (3:1 for large) and 3:1 for a control's outline, in each theme.

const SRC = new URL('.', import.meta.url).pathname;
const theme = readFileSync(join(SRC, 'theme.css'), 'utf8');

/**
 * Walks the directories below by calling itself and returns joined paths, theme.css among them; a
 * caller that wants it left out must filter it.
 */
function sheets(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sheets(path);
    return name.endsWith('.css') ? [path] : [];
  });
}

/** The tokens a set declares: the block of the selector given. */
function tokenSet(selector: string): Map<string, string> {
  // The brace belongs to the search: ":root {" cannot match ":root[data-theme='dark'] {", so a
  // short selector does not land in the block of a longer one. A selector written with other
  // spacing or quotes gives -1 and fails the next line.
  const at = theme.indexOf(selector + ' {');
  expect(at, selector).toBeGreaterThanOrEqual(0);
  // The block ends at the first closing brace, so a token set must not hold nested rules.
  const block = theme.slice(at, theme.indexOf('}', at));
  // A declaration needs its closing semicolon to be seen, the last one too. A token declared twice
  // keeps its later value, as in CSS.
  return new Map([...block.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

const LIGHT = tokenSet(':root');
/**
 * Later entries of a Map replace earlier ones, so the order of the spreads stands for the cascade:
 * standard, dark, contrast, then the block for both, whose selector is the most specific. A token
 * no block overrides keeps its standard value.
 */
const SETS: [string, Map<string, string>][] = [
  ['dark', new Map([...LIGHT, ...tokenSet(":root[data-theme='dark']")])],
  ['higher contrast', new Map([...LIGHT, ...tokenSet(":root[data-contrast='more']")])],
  [
    'higher contrast, dark',
    new Map([
      ...LIGHT,
      ...tokenSet(":root[data-theme='dark']"),
      ...tokenSet(":root[data-contrast='more']"),
      ...tokenSet(":root[data-theme='dark'][data-contrast='more']"),
    ]),
  ],
];

/**
 * Takes only the forms whose contrast can be computed without a backdrop. Anything else throws,
 * including an alpha channel, a var() reference or a missing token, so it cannot slip through as a
 * number.
 */
function rgb(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    // Short hex doubles each digit: #1af becomes 11aaff, read below as 17, 170, 255.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  }
  const fn = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(colour);
  if (!fn) throw new Error('not an opaque colour: ' + colour);
  return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
}
/**
 * WCAG's relative luminance: each channel is scaled to 0–1, made linear, then weighted by how
 * bright the eye finds it. White gives 1 and black 0.
 */
const luminance = (c: string) => {
  const [r, g, b] = rgb(c).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black and
 * white give 1.05 / 0.05 = 21; a colour on itself gives 1.
 */
const ratio = (a: string, b: string) => {
  const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
};

// What is drawn on what across the screens, and the ratio it needs.
const PAIRS: [string, string, number][] = [
  ...['--text', '--text-strong', '--text-secondary', '--text-soft', '--text-faint', '--accent-text'].flatMap(
    (fg): [string, string, number][] => [
      [fg, '--surface', 4.5],
      [fg, '--surface-page', 4.5],
      [fg, '--surface-sunk', 4.5],
    ],
  ),
  ['--text-muted', '--surface', 4.5],
  ['--text-placeholder', '--surface', 4.5],
  ['--text-summary', '--surface', 4.5],
  ['--state-warning-text', '--state-warning-fill', 4.5],
  ['--state-ready-text', '--state-ready-fill', 4.5],
  ['--state-error-text', '--surface', 4.5],
  ['--accent-link-text', '--surface', 4.5],
  ['--text-on-fill', '--accent-fill', 4.5],
  ['--text-on-fill', '--accent-check-fill', 4.5],
  ['--text-on-fill', '--accent-notice-fill', 4.5],
  ['--text-on-fill', '--accent-watch-fill', 4.5],
  ['--text-on-fill', '--media-bg', 4.5],
  // A switch: its track when off on the row, its white knob on the track either way.
  ['--state-switch-off', '--surface', 3],
  ['--state-switch-knob', '--state-switch-off', 3],
  ['--state-switch-knob', '--accent-fill', 3],
  ['--line-outline', '--surface', 3],
  ['--line-button', '--surface', 3],
  ['--line-check', '--surface', 3],
  ['--accent-line', '--surface', 3],
];

describe('the colour tokens', () => {
  it('are the only colours the style sheets name', () => {
    // Comments are stripped first so that a colour mentioned in one does not count. What remains
    // is searched line by line, and a failure lists the offending lines by file.
    const named = sheets(SRC)
      .filter((path) => !path.endsWith('/theme.css'))
      .flatMap((path) =>
        readFileSync(path, 'utf8')
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .split('\n')
          .filter((line) => /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(|:\s*(white|black)\b/i.test(line))
          .map((line) => `${path.slice(SRC.length)}: ${line.trim()}`),
      );
    expect(named).toEqual([]);
  });

  it('name no token the standard set does not declare', () => {
    const used = new Set(
      sheets(SRC).flatMap((path) =>
        [...readFileSync(path, 'utf8').matchAll(/var\((--[a-z0-9-]+)\)/g)].map((m) => m[1]),
      ),
    );
    // These three names are accepted in var() whether or not the standard set declares them.
    const declared = new Set([...LIGHT.keys(), '--status-inset', '--bottom-inset', '--download-icon']);
    expect([...used].filter((t) => !declared.has(t))).toEqual([]);
    // Each set already contains the standard one, so a name left over here comes from an
    // overriding block, where a misspelt override would otherwise go unnoticed.
    for (const [, set] of SETS) expect([...set.keys()].filter((t) => !LIGHT.has(t))).toEqual([]);
  });

  it('give text a text token, never a fill or a line', () => {
    // A fill or a line only needs 3:1 and may be deeper than text can be (the accent's fill in
    // dark): text drawn in one reads poorly, though the standard set gives both the same colour.
    const textToken = /^--(text(-[a-z0-9-]+)?|[a-z0-9-]+-text|media-text-[a-z0-9-]+)$/;
    // The lookbehind keeps background-color, border-color and custom properties ending in -color
    // out, so that only the color property itself is held to text tokens.
    const misused = sheets(SRC).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/(?<![\w-])color:\s*var\((--[a-z0-9-]+)\)/g)]
        .filter((m) => !textToken.test(m[1]))
        .map((m) => `${path.slice(SRC.length)}: ${m[0]}`),
    );
    expect(misused).toEqual([]);
  });

  it('keep the accent of the standard set at the swatch the app has always drawn', () => {
    const swatch = createMaterialColor(MyColor.primary);
    // Rewrites rgba(1, 2, 3, 1) as rgb(1, 2, 3), since rgb() above refuses the alpha form. The
    // fill is then compared as a string, so its notation counts; the pressed fill is compared by
    // channels.
    const opaque = (argb: number) => cssColor(argb).replace(/^rgba\((\d+, \d+, \d+), 1\)$/, 'rgb($1)');
    expect(LIGHT.get('--accent-fill')).toBe(opaque(swatch.value));
    expect(rgb(LIGHT.get('--accent-fill-pressed')!)).toEqual(rgb(opaque(swatch[600])));
  });

  it.each(SETS)('keep text and outlines readable in the %s set', (_, set) => {
    // The unrounded ratio decides, and rounding is for the message alone: 4.496 fails and is shown
    // as 4.50 < 4.5.
    const short = PAIRS.filter(([fg, bg, need]) => ratio(set.get(fg)!, set.get(bg)!) < need).map(
      ([fg, bg, need]) =>
        `${fg} ${set.get(fg)} on ${bg} ${set.get(bg)}: ${ratio(set.get(fg)!, set.get(bg)!).toFixed(2)} < ${need}`,
    );
    expect(short).toEqual([]);
  });
});
