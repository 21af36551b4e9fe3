import { HomeDao } from '../../dao/home_dao';
import { EarlyKeep, earlyKeepStore } from '../../platform/startup/early_keep';
import { EARLY_HOT_COPY } from './home_tab_early_hot';
import type { HomeTabPageData } from './home_tab_page_state';

// What the home tab keeps for the page's next start on a start where the page sent none of its
// requests (under the consent dialog): loaded on demand by the home tab on that start only, so
// that none of it is in the start-up bundle. The tab hands over its state after each change;
// what the page would keep from it is kept once it is there, and again only when it changes.

/** The page's first requests, and where in them the home tab's three answers are. */
const REQUESTS = HomeDao.homeFirstRequests(EARLY_HOT_COPY);
const BANNERS = REQUESTS.findIndex((r) => r.banner);
const HOT = REQUESTS.findIndex((r) => r.copy);
const CATEGORIES = REQUESTS[HOT].after!.request;

/** Keeps what the tab's state holds of the three answers. */
export type HomeEarlyKeep = (state: HomeTabPageData) => void;

const first = (rows: readonly object[]) => rows[0] as Readonly<Record<string, unknown>> | undefined;

export function createHomeEarlyKeep(): HomeEarlyKeep {
  const store = earlyKeepStore();
  if (!store) return () => {};
  const keep = new EarlyKeep(REQUESTS, store);
  // What was kept last, by answer: each is kept once it has come, and again when it changes.
  const last: unknown[] = [];
  const once = (at: number, rows: readonly object[]) => {
    if (last[at] === rows) return;
    last[at] = rows;
    keep.answered(at, first(rows));
  };
  return (s) => {
    // The categories first: the hot courses are kept for the id they name.
    if (s.categories.length > 0) once(CATEGORIES, s.categories);
    if (s.bannersSettled) once(BANNERS, s.banners);
    // The first category's, as the page asks for it.
    if (s.hotAnswered && s.selectedTab === 0 && s.categories.length > 0) once(HOT, s.hotCourses);
  };
}
