import type { Locator, Page } from '@playwright/test';
import type { RouteName } from '../src/navigator/routes';

// Where the journeys find the app's screens: one small locator a place, named by the route it
// finds, so that a renamed route or a changed layout is mended here once.

/** The labels of the shell's four tabs (each tab screen is a section named after its tab). */
export type TabLabel = '首页' | '名师直播' | '学习中心' | '我的';

export const TAB_LABELS: readonly TabLabel[] = ['首页', '名师直播', '学习中心', '我的'];

/** A screen, dialog or sheet of the navigator: each layer carries its route's name. */
export const screenOf = (page: Page, name: RouteName): Locator => page.locator(`[data-route="${name}"]`);

/** The screen on top of the navigator (the root "/" when nothing is pushed). */
export const topScreen = (page: Page): Locator => page.locator('[data-route]').last();

/** A screen's back button in its bar (a sheet or page may draw another one lower down). */
export const backButton = (page: Page, name: RouteName): Locator =>
  screenOf(page, name).getByRole('button', { name: '返回' }).first();

/** A tab of the shell's tab bar. */
export const tab = (page: Page, label: TabLabel): Locator => page.getByRole('tab', { name: label });

/** The four tabs of the shell. */
export const tabBar = (page: Page): Locator[] => TAB_LABELS.map((label) => tab(page, label));

/** One tab screen of the shell. */
export const tabPage = (page: Page, label: TabLabel): Locator =>
  page.locator(`section.tab-page[aria-label="${label}"]`);

/** The home tab of the shell. */
export const homeTab = (page: Page): Locator => tabPage(page, '首页');

/** Taps a lesson of the home tab's "名师直播", under a category other than the first when given. */
export async function tapHomeLesson(page: Page, title: string, category?: string): Promise<void> {
  if (category)
    await homeTab(page).getByRole('navigation', { name: '分类' }).getByRole('button', { name: category }).click();
  await homeTab(page)
    .getByRole('region', { name: '名师直播' })
    .getByRole('button', { name: new RegExp(title.replace(/[《》]/g, '.')) })
    .click();
}

/** The course player's screen, its video and where that video stands (seconds). */
export const courseScreen = (page: Page): Locator => screenOf(page, 'course_play_page');
export const courseVideo = (page: Page): Locator => courseScreen(page).locator('video');
export const videoTime = (page: Page): Promise<number> =>
  courseVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** The token web view's screen. */
export const webViewScreen = (page: Page): Locator => screenOf(page, 'service_web_page');

/** The web view's newest frame: a posted form is shown in a fresh frame that replaces the old one. */
export const webViewFrame = (page: Page): Locator => webViewScreen(page).locator('iframe').last();

/** The page shown in the token web view. */
export const webSite = (page: Page) => webViewFrame(page).contentFrame();
