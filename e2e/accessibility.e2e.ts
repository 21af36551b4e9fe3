import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { SCREENS, type ScreenCase } from './a11y_screens';
import { topScreen } from './screens';
import { expect, test, enterShell, loginByApi, openFresh, seedSession, uniquePhone } from './support';

// Accessibility of every screen: axe (WCAG 2.2 A and AA) finds nothing serious or critical but
// the contrast of the colours the design fixes (the accent red, the greys), which is reported
// (A11Y_REPORT=file writes the figures for `npm run bench`); the primary controls take a finger.

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface ContrastFigure {
  screen: string;
  nodes: number;
  pairs: { fg: string; bg: string; ratio: number; size: string; count: number }[];
}
const contrast: ContrastFigure[] = [];

async function start(page: Page, screen: ScreenCase, request: Parameters<typeof loginByApi>[0]): Promise<void> {
  if (screen.start === 'login') await seedSession(page, await loginByApi(request, uniquePhone()));
  if (screen.start === 'login') {
    await page.goto('/');
    // The page's own copy of the shell shows before the app runs; a tap on it waits for the app.
    await page.waitForFunction(() => !('__orvantaFirstScreen' in window));
  } else await openFresh(page);
  if (screen.start === 'guest') await enterShell(page, 'guest');
  await screen.open?.(page);
  await expect(screen.shown(page)).toBeVisible();
  await expect(topScreen(page)).toHaveAttribute('data-route', screen.route);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Points 21 px around the centre that do not reach the control (a finger there would miss it). */
async function missedAround(page: Page, screen: ScreenCase): Promise<string[]> {
  const missed: string[] = [];
  for (const target of screen.targets?.(page) ?? []) {
    for (const control of await target.all()) {
      await expect(control).toBeVisible();
      const misses = await control.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const out: string[] = [];
        for (const [dx, dy] of [
          [-21, 0],
          [21, 0],
          [0, -21],
          [0, 21],
          [-21, -21],
          [21, 21],
          [-21, 21],
          [21, -21],
        ]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          if (!hit || !(hit === el || el.contains(hit))) out.push(`${dx},${dy}`);
        }
        return out;
      });
      if (misses.length)
        missed.push(
          `${(await control.textContent())?.trim() || (await control.getAttribute('aria-label'))}: ${misses.join(' ')}`,
        );
    }
  }
  return missed;
}

/** With the text at 200%, as a phone's font-size setting makes it: every text twice as large, the boxes as they are. */
async function brokenAtDoubleText(page: Page): Promise<string[]> {
  await page.addStyleTag({
    content: 'html { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }',
  });
  return brokenLayout(page);
}

/**
 * Controls whose text is cut off (beyond its box, where the design does not cut with an
 * ellipsis), and controls another element covers (the tab bar over a list's end).
 */
async function brokenLayout(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const problems: string[] = [];
    const name = (el: Element) => (el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 20);
    const visibleBox = (el: Element): DOMRect | null => {
      // The part of the element its scrolling or clipping ancestors let show.
      let r = el.getBoundingClientRect();
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        const left = Math.max(r.left, c.left),
          top = Math.max(r.top, c.top);
        const right = Math.min(r.right, c.right),
          bottom = Math.min(r.bottom, c.bottom);
        if (right <= left || bottom <= top) return null;
        r = new DOMRect(left, top, right - left, bottom - top);
      }
      return r.width > 0 && r.height > 0 ? r : null;
    };
    // The scroll views to their end, so that what the tab bar could hide is at the bottom.
    for (const el of document.querySelectorAll<HTMLElement>('.route-page:not(.route-covered) *')) {
      const st = getComputedStyle(el);
      if ((st.overflowY === 'auto' || st.overflowY === 'scroll') && el.scrollHeight > el.clientHeight)
        el.scrollTop = el.scrollHeight;
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // A list's end loads its next page under a cover: the check is of the screen once it is loaded.
    const loadingShown = () =>
      [...document.querySelectorAll('[role="progressbar"]')].some((el) => el.getClientRects().length > 0);
    for (let waited = 0; loadingShown() && waited < 5000; waited += 50) await new Promise((r) => setTimeout(r, 50));
    const controls = [...document.querySelectorAll('button, a[href], [role="tab"], input')].filter(
      (el) => !el.closest('[inert], [aria-hidden="true"], .route-covered') && el.getClientRects().length > 0,
    );
    for (const el of controls) {
      const box = el.getBoundingClientRect();
      const seen = visibleBox(el);
      if (!seen) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        if (!t.textContent?.trim()) continue;
        const holder = t.parentElement!;
        const hs = getComputedStyle(holder);
        // Cut by design: one line with an ellipsis, or a number of lines.
        if (hs.textOverflow === 'ellipsis' || (hs.webkitLineClamp && hs.webkitLineClamp !== 'none')) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const tr = range.getBoundingClientRect();
        if (tr.left < box.left - 1 || tr.right > box.right + 1 || tr.top < box.top - 1 || tr.bottom > box.bottom + 1)
          problems.push(`text cut: ${name(el)} (${holder.className || holder.tagName})`);
      }
      const cx = seen.left + seen.width / 2;
      const cy = seen.top + seen.height / 2;
      const hit = document.elementFromPoint(cx, cy);
      // A dialog over the screen covers it by design.
      const covered =
        hit &&
        hit !== el &&
        !el.contains(hit) &&
        !hit.contains(el) &&
        !hit.closest('[aria-modal="true"]') &&
        !hit.querySelector('[aria-modal="true"]');
      if (covered) problems.push(`covered: ${name(el)} by ${name(hit)}`);
    }
    return [...new Set(problems)];
  });
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'textbox',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'slider',
  'menuitem',
]);

/** Controls a screen reader meets without a name: Chromium's own accessibility tree. */
async function namelessControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }[];
    };
    const nameless = nodes.filter(
      (n) => !n.ignored && CONTROL_ROLES.has(n.role?.value ?? '') && !n.name?.value?.trim(),
    );
    const out: string[] = [];
    for (const n of nameless) {
      const { node } = (await cdp.send('DOM.describeNode', { backendNodeId: n.backendDOMNodeId })) as {
        node: { localName: string; attributes?: string[] };
      };
      out.push(`${n.role?.value} <${node.localName} ${(node.attributes ?? []).join(' ')}>`);
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

/** Texts drawn smaller than `px`, by their size and holder (the first few of each). */
async function textsUnder(page: Page, px: number): Promise<string[]> {
  return page.evaluate((min) => {
    const small = new Map<string, number>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const holder = t.parentElement;
      if (!t.textContent?.trim() || !holder || holder.closest('template, [aria-hidden="true"], .route-covered'))
        continue;
      if (!holder.getClientRects().length) continue;
      const size = parseFloat(getComputedStyle(holder).fontSize);
      if (size >= min) continue;
      const key = `${size}px ${holder.className || holder.tagName}`;
      small.set(key, (small.get(key) ?? 0) + 1);
    }
    return [...small.keys()];
  }, px);
}

/** Axe's serious and critical findings, contrast among them. */
async function graveFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(WCAG)
    .options({ iframes: false })
    .setLegacyMode(true)
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => {
            const d = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
            return n.target.join(' ') + (d.contrastRatio ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '');
          })
          .join(', ')}`,
    );
}

/** What the learner's look is when the screens are checked: the system's setting, or a stored choice. */
interface Look {
  name: string;
  media?: Parameters<Page['emulateMedia']>[0];
  stored?: { dark?: string; text?: string; contrast?: string };
}

const LOOKS: Look[] = [
  // Following the system, as a new learner does.
  { name: 'dark', media: { colorScheme: 'dark' } },
  { name: 'high contrast', media: { contrast: 'more' } },
  // Chosen in 显示, against a light system.
  { name: 'high contrast dark', media: { colorScheme: 'light' }, stored: { dark: 'dark', contrast: 'on' } },
];

async function storeLook(page: Page, stored: Look['stored']): Promise<void> {
  await page.addInitScript(
    (record) => {
      if (window === window.top) localStorage.setItem('CapacitorStorage.appearance', record);
    },
    JSON.stringify({ v: 1, dark: 'system', text: 'standard', contrast: 'system', ...stored }),
  );
}

test.describe('every screen in the dark and high-contrast themes', () => {
  for (const look of LOOKS) {
    for (const screen of SCREENS) {
      test(`${screen.name}, ${look.name}`, async ({ page, request }) => {
        if (look.media) await page.emulateMedia(look.media);
        if (look.stored) await storeLook(page, look.stored);
        try {
          await start(page, screen, request);
        } finally {
          await screen.close?.(page);
        }
        // Every text at 4.5:1 (3:1 large), nothing else serious.
        expect.soft(await graveFindings(page)).toEqual([]);
      });
    }
  }
});

test.describe('every screen at 特大 on a 320 x 640 screen', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, request }) => {
      await storeLook(page, { text: 'xlarge' });
      try {
        await start(page, screen, request);
      } finally {
        await screen.close?.(page);
      }
      expect(await page.locator('html').getAttribute('data-text')).toBe('xlarge');
      expect.soft(await textsUnder(page, 16)).toEqual([]);
      expect.soft(await brokenLayout(page)).toEqual([]);
      // 大 as the app sets it on a change: nothing under 14 px.
      await page.evaluate(() => document.documentElement.setAttribute('data-text', 'large'));
      expect.soft(await textsUnder(page, 14)).toEqual([]);
    });
  }
});

test.describe('accessibility of every screen', () => {
  test.afterAll(() => {
    if (process.env.A11Y_REPORT) writeFileSync(process.env.A11Y_REPORT, JSON.stringify(contrast, null, 2));
  });

  for (const screen of SCREENS) {
    test(screen.name, async ({ page, request }) => {
      try {
        await start(page, screen, request);
      } finally {
        // The screen stays as it was drawn; the service goes back to its settings.
        await screen.close?.(page);
      }
      // The service's own web pages in frames are the web site's, not the app's.
      // One run in the app's own document (the agreement page's frame runs no script at all).
      const result = await new AxeBuilder({ page })
        .withTags(WCAG)
        .options({ iframes: false })
        .setLegacyMode(true)
        .analyze();
      const grave = result.violations.filter(
        (v) => (v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast',
      );
      expect
        .soft(grave.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`))
        .toEqual([]);

      const pairs = new Map<string, ContrastFigure['pairs'][number]>();
      let nodes = 0;
      for (const v of result.violations.filter((x) => x.id === 'color-contrast')) {
        for (const n of v.nodes) {
          nodes++;
          const d = (n.any[0]?.data ?? {}) as {
            fgColor?: string;
            bgColor?: string;
            contrastRatio?: number;
            fontSize?: string;
          };
          const key = `${d.fgColor} ${d.bgColor} ${d.fontSize}`;
          const pair = pairs.get(key) ?? {
            fg: d.fgColor ?? '?',
            bg: d.bgColor ?? '?',
            ratio: d.contrastRatio ?? 0,
            size: d.fontSize ?? '?',
            count: 0,
          };
          pair.count++;
          pairs.set(key, pair);
        }
      }
      contrast.push({ screen: screen.name, nodes, pairs: [...pairs.values()] });

      expect.soft(await namelessControls(page)).toEqual([]);
      expect.soft(await missedAround(page, screen)).toEqual([]);
      expect.soft(await brokenAtDoubleText(page)).toEqual([]);
    });
  }
});
