// How long a browser may keep each file of the web build without asking again: one table, read
// by the stand-in when it serves the build (app_files.ts) and written by the build into
// `dist/_headers` (the file of path rules static hosts such as Netlify and Cloudflare Pages read),
// so that a host serving the build sends what the stand-in sends.
//
// assets/ names carry a hash of their content: kept for a year, never asked again. The app's
// pictures and pdf.js's data files keep their names from one build to the next (the screens and
// pdf.js ask for them by name): a lifetime, during which they come from the cache with no
// request, and after which a stale copy is still used while the browser checks it in the
// background. A changed picture therefore shows at most its lifetime late; pdf.js's files change
// only with pdf.js itself. The service worker takes its kept build past the HTTP cache (no-cache),
// so an update never keeps an old picture. Everything else (index.html, sw.js) is checked on
// every use.

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const PICTURES = 'public, max-age=86400, stale-while-revalidate=604800';
export const PDFJS_FILES = 'public, max-age=604800, stale-while-revalidate=2592000';

/** By the start of a path inside the build; the first that matches applies, else REVALIDATE. */
export const CACHE_RULES: readonly { readonly folder: string; readonly cacheControl: string }[] = [
  { folder: 'assets/', cacheControl: IMMUTABLE },
  { folder: 'images/', cacheControl: PICTURES },
  { folder: 'pdfjs/', cacheControl: PDFJS_FILES },
];

/** The build's file of path rules for static hosts. */
export const HEADERS_FILE = '_headers';

/** The Cache-Control of the file at `rel` (a path inside the build, no leading slash). */
export function cacheControlOf(rel: string): string {
  return CACHE_RULES.find((r) => rel.startsWith(r.folder))?.cacheControl ?? REVALIDATE;
}

/**
 * The text of `_headers` for a build served at `base` (a path ending in "/"): one rule per folder.
 * Every other file gets the host's own default, which on those hosts is to check on every use
 * (`public, max-age=0, must-revalidate`), as REVALIDATE does; a catch-all rule is left out since
 * those hosts apply every rule that matches a path and join a header set by two of them.
 */
export function headersFileText(base = '/'): string {
  return CACHE_RULES.map((r) => `${base}${r.folder}*\n  Cache-Control: ${r.cacheControl}\n`).join('');
}
