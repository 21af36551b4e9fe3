import { renderToString } from 'react-dom/server';
import { MyApp } from './my_app';
import { registerAppRoutes } from './app_routes';
import { installPlatform } from './platform';
import { firstScreenScript, firstScreenStyle, type FirstScreenKind } from './platform/first_screen';

// Run by the build (vite.config.ts) to write the two possible first screens into index.html:
// the consent dialog over the empty root screen, and the tab shell with the home tab's frame.
// They are the app's own views in their first state, so the app hydrates the very markup.
export interface FirstScreens {
  /** Both screens, for the root element; the page's script shows one of them. */
  markup: string;
  /** The page's script, for the head. */
  script: string;
  /** Hides the screen the script did not choose. */
  style: string;
}

function draw(kind: FirstScreenKind): string {
  installPlatform({ firstScreen: { shown: () => kind, takeOver: () => kind, drawn: () => {} } });
  // React puts a preload of each picture before the markup; the page loads them anyway.
  return renderToString(<MyApp prerendered={kind} />).replace(/<link rel="preload" as="image"[^>]*>/g, '');
}

export function renderFirstScreens(): FirstScreens {
  registerAppRoutes();
  return { markup: draw('consent') + draw('shell'), script: firstScreenScript(), style: firstScreenStyle() };
}
