// Reading the service's answers as the page needs them: as strictly as the app reads them (a body
// that is not UTF-8 or not JSON throws, and is then treated as any other answer the page cannot
// use), and only the few fields the page draws from.

function readJson<T>(body: ArrayBuffer): T {
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) as T;
}

/** The first banner's picture of a banner list answer; '' when there is none. */
export function firstBannerPicture(body: ArrayBuffer): string {
  const json = readJson<{ code?: unknown; data?: unknown }>(body);
  const first = json && json.code === 1 && Array.isArray(json.data) ? (json.data[0] as { pic?: unknown }) : null;
  return first && typeof first.pic === 'string' ? first.pic : '';
}

/** The first row of a list answer's `data.data`, if there is one. */
export function firstListRow(body: ArrayBuffer): Record<string, unknown> | undefined {
  const json = readJson<{ code?: unknown; data?: { data?: unknown } }>(body);
  const rows = json && json.code === 1 && json.data ? json.data.data : null;
  return Array.isArray(rows) ? (rows[0] as Record<string, unknown> | undefined) : undefined;
}

/** The integer `field` of the first entry of a list answer, as text; null when there is none. */
export function firstId(body: ArrayBuffer, field: string): string | null {
  const json = readJson<{ code?: unknown; data?: unknown }>(body);
  const first = json && json.code === 1 && Array.isArray(json.data) ? (json.data[0] as Record<string, unknown>) : null;
  const id = first ? first[field] : undefined;
  return typeof id === 'number' && Number.isInteger(id) ? String(id) : null;
}

/** A picture's address, completed with the web site's base as the app completes it. */
export const pictureAddress = (path: string, web: string): string =>
  path.slice(0, 4) === 'http' ? path : web + '/' + path;
