import { createContext } from 'react';

/**
 * True while the first screen is drawn for index.html (at build time) and in the app's first
 * draw over that copy. Pictures from the service are left out then: their address depends on
 * where the app is served, and the grey placeholder drawn until a picture has loaded looks the
 * same without them.
 */
export const PrerenderContext = createContext(false);
