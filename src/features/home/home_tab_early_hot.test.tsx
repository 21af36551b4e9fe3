// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { EARLY_HOT_COPY } from './home_tab_early_hot';
import { HotCourseItem, SectionHeader } from './home_tab_page';
import { IndexRecommendDataDataModel } from '../../model/index_recommend_data_data_model';

// The page's copy of the first hot course must be laid out as the home tab's own section, or
// the list would move when the app replaces the copy.

// Tags and classes in document order (the copy's picture has loaded: its box says so).
const shape = (root: Element): string[] =>
  [root, ...root.querySelectorAll('*')].map(
    (e) => `${e.tagName.toLowerCase()}.${(e.getAttribute('class') ?? '').replace(' loaded', '')}`,
  );

function parse(html: string): Element {
  const box = document.createElement('div');
  box.innerHTML = html;
  // the server render's picture preloads
  for (const link of box.querySelectorAll('link')) link.remove();
  return box;
}

describe("the page's first hot course", () => {
  it.each<[string, Record<string, unknown>]>([
    [
      'every field',
      { title: '一建经济', summary: '高频考点', fictitious_count: 120, price: '199.00', xuexi_pic: 'x.jpg' },
    ],
    ['no count nor price', { title: '一建经济', summary: '高频考点', xuexi_pic: 'x.jpg' }],
  ])("has the markup and texts of the home tab's section head and row, with %s", (_name, row) => {
    const course = IndexRecommendDataDataModel.fromJson(row as never);
    const app = parse(
      renderToStaticMarkup(
        <div className="index-section">
          <SectionHeader title="热门课程" onMore={() => {}} />
          <HotCourseItem course={course} onTap={() => {}} />
        </div>,
      ),
    );
    const page = parse(EARLY_HOT_COPY.markup);
    // Filled as the page's script fills it.
    for (const e of page.querySelectorAll('[data-early-text]')) {
      const v = row[e.getAttribute('data-early-text')!];
      if (v !== undefined) e.textContent = (e.getAttribute('data-early-format') ?? '{}').replace('{}', String(v));
      else if (e.hasAttribute('data-early-optional')) e.remove();
    }
    expect(shape(page)).toEqual(shape(app));
    expect(page.textContent).toBe(app.textContent);
    const box = (root: Element) => root.querySelector('.net-image')!.getAttribute('style');
    expect(box(page)).toBe(box(app));
    const picture = (root: Element) => (root.querySelector('.net-image img') as HTMLElement).style;
    expect([picture(page).objectFit, picture(page).objectPosition]).toEqual([
      picture(app).objectFit,
      picture(app).objectPosition,
    ]);
  });
});
