import { renderToString } from 'react-dom/server';
import { MyApp } from './my_app';
import { registerAppRoutes } from './app_routes';
import { installPlatform } from './platform';
import {
  FIRST_SCREEN,
  firstScreenScript,
  placeFirstScreenScript,
  type FirstScreenKind,
} from './platform/startup/first_screen';
import { EARLY_ANSWERS_GLOBAL, EARLY_BANNER_GLOBAL } from './platform/startup/early_answers';
import { earlyRequestScript } from './platform/startup/early_page_script';
import { appStartScript } from './platform/startup/app_start';
import { continueSlotScript } from './platform/startup/continue_slot';
import { appearanceScript } from './platform/startup/appearance';
import { HISTORY_DEPTH_KEY } from './navigator/history_sync';
import { StoredKeys, webStorageKey } from './platform/device/stored_keys';
import { HomeDao } from './dao/home_dao';
import { EARLY_HOT_COPY } from './features/home/home_tab_early_hot';
import { FORM_CONTENT_TYPE } from './dao/http';
import { ConfiguredApiBaseUrl, ConfiguredWebBaseUrl, RequestTimeoutMs } from './common/settings';

// Run by the build (vite.config.ts) to write the two possible first screens into index.html:
// the consent dialog over the empty root screen, and the tab shell with the home tab's frame.
// They are the app's own views in their first state, so the app hydrates the very markup.
export interface FirstScreens {
  /** Both screens as templates, for after the root element. */
  copies: string;
  /** The page's script for its head. */
  script: string;
  /** The page's script for after the templates: puts the chosen copy into the root element. */
  placeScript: string;
  /** The page's last script: starts the app's entry module (given by its address). */
  startScript(entry: string): string;
}

/** The app starts at the latest this long after the page began, banner drawn or not. */
const LATEST_START_MS = 500;

function draw(kind: FirstScreenKind): string {
  installPlatform({
    firstScreen: {
      shown: () => kind,
      takeOver: () => kind,
      drawn: () => {},
      started: () => {},
      storedSession: () => null,
    },
  });
  // React puts a preload of each picture before the markup; the chosen copy loads them anyway.
  const markup = renderToString(<MyApp prerendered={kind} />).replace(/<link rel="preload" as="image"[^>]*>/g, '');
  return `<template ${FIRST_SCREEN.copyAttribute}="${kind}">${markup}</template>`;
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  registerAppRoutes();
  // Under the tab shell the page also sends the home tab's first requests itself.
  const early = await earlyRequestScript({
    apiBase: ConfiguredApiBaseUrl,
    webBase: ConfiguredWebBaseUrl,
    tokenKey: webStorageKey(StoredKeys.token),
    idsKey: webStorageKey(StoredKeys.earlyIds),
    drawnKey: webStorageKey(StoredKeys.earlyDrawn),
    contentType: FORM_CONTENT_TYPE,
    timeoutMs: RequestTimeoutMs,
    attribute: FIRST_SCREEN.attribute,
    global: EARLY_ANSWERS_GLOBAL,
    bannerGlobal: EARLY_BANNER_GLOBAL,
    requests: HomeDao.homeFirstRequests(EARLY_HOT_COPY),
  });
  return {
    copies: draw('consent') + draw('shell'),
    script: appearanceScript() + firstScreenScript() + continueSlotScript() + early,
    placeScript: placeFirstScreenScript(),
    startScript: (entry) =>
      appStartScript({
        entry,
        attribute: FIRST_SCREEN.attribute,
        bannerGlobal: EARLY_BANNER_GLOBAL,
        latestMs: LATEST_START_MS,
        depthKey: HISTORY_DEPTH_KEY,
      }),
  };
}
