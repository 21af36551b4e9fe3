import type { EarlyAnswer, EarlyExchange, EarlyRequest, EarlyRequestOptions } from '../early_requests';
import { firstId } from './answers';
import { createPageDrawing } from './page_drawing';

// The home tab's first requests, sent by the page itself (see early_answers.ts for the app's
// side). This folder is bundled on its own into one classic script in index.html's head
// (../early_page_script.ts): it may import only from this folder and types.

/** Sends the page's requests; never throws and leaves no promise rejected. */
export function sendEarlyRequests(o: EarlyRequestOptions): void {
  const w = window as unknown as Record<string, unknown>;
  const exchanges: EarlyExchange[] = [];
  w[o.global] = exchanges;
  const page = createPageDrawing(o);
  // Settles once the banner's picture has been asked for, or once no banner will be drawn; at
  // once when no banner is asked for.
  let bannerAsked: Promise<void> = Promise.resolve();

  try {
    if (document.documentElement.getAttribute(o.attribute) === 'shell' && typeof XMLHttpRequest === 'function') {
      let token: string | null = null;
      try {
        token = localStorage.getItem(o.tokenKey) || null;
      } catch {
        token = null;
      }
      // The ids of the last start, by the follow-up request's index.
      let ids: Record<string, string> = {};
      try {
        const kept = JSON.parse(localStorage.getItem(o.idsKey) || '{}') as unknown;
        if (kept && typeof kept === 'object') ids = kept as Record<string, string>;
      } catch {
        ids = {};
      }
      const keepIds = () => {
        try {
          localStorage.setItem(o.idsKey, JSON.stringify(ids));
        } catch {
          // not kept: the next start waits for the answer again
        }
      };
      const apiBase = o.apiBase || location.origin;
      const webBase = o.webBase || location.origin;
      // Requests sent after another one's answer, by the index of that one.
      const followers = new Map<number, number[]>();
      o.requests.forEach((r, i) => {
        if (r.after) followers.set(r.after.request, [...(followers.get(r.after.request) ?? []), i]);
      });
      // XMLHttpRequest rather than fetch: while the page is still loading, the browser hands its
      // answer to the page sooner (fewer steps between the answer and the page's code). To another
      // origin it sends no cookies, as the app's own requests do not; from the app's own origin it
      // would send that origin's cookies (the service sets none).
      if (o.requests.some((r) => r.banner)) {
        const banner = page.expectBanner();
        bannerAsked = banner.asked;
        // The app starts once this settles.
        w[o.bannerGlobal] = banner.shown;
      }
      // The ids the leaders' answers named, by the follow-up request's index; and the
      // answers of follow-ups to draw, waiting for that.
      const named: Record<number, string> = {};
      const toDraw: { at: number; id: string; body: ArrayBuffer }[] = [];
      const drawNamed = () => {
        for (let i = toDraw.length - 1; i >= 0; i--) {
          const d = toDraw[i];
          if (named[d.at] === undefined) continue;
          toDraw.splice(i, 1);
          if (named[d.at] !== d.id) continue;
          void bannerAsked.then(() => {
            try {
              page.drawRow(d.body, d.at, d.id, webBase);
            } catch {
              // Not a list: the app reports it when it reads the same answer.
              page.rowSettled();
            }
          });
        }
      };
      // The answer of the request at `index` (200): the requests that follow from it go out, its
      // picture is fetched and its row drawn.
      const answered = (r: EarlyRequest, index: number, id: string, body: ArrayBuffer): void => {
        for (const at of followers.get(index) ?? []) {
          const next = o.requests[at];
          let id: string | null = null;
          try {
            id = firstId(body, next.after!.field);
          } catch {
            // Not a list: the app asks for nothing that follows from it either.
          }
          if (id !== null && id !== ids[at]) send(next, at, next.path + id, id);
          if (id === null) delete ids[at];
          else ids[at] = id;
          named[at] = id ?? '';
          if (next.copy && page.keptRowId(at) !== id) page.clear(next.copy.slot);
          if (id === null && next.copy) page.rowSettled();
        }
        if (followers.has(index)) keepIds();
        // Pictures below the banner are asked for after the banner's picture: with a few
        // connections to the service, it would otherwise wait behind them.
        if (r.picture) {
          const field = r.picture;
          void bannerAsked.then(() => {
            try {
              page.fetchPicture(body, field, webBase);
            } catch {
              // Not a list: the app draws no picture from it either.
            }
          });
        }
        if (r.copy) {
          if (!r.after) named[index] = '';
          toDraw.push({ at: index, id, body });
        }
        drawNamed();
      };
      const send = (r: EarlyRequest, index: number, path: string, id = ''): void => {
        const method = r.method ?? 'POST';
        const url = (r.site === 'web' ? webBase : apiBase) + path;
        const sentToken = r.noToken ? null : token;
        const answer = new Promise<EarlyAnswer | null>((resolve) => {
          const xhr = new XMLHttpRequest();
          xhr.open(method, url);
          xhr.responseType = 'arraybuffer';
          xhr.timeout = o.timeoutMs;
          xhr.setRequestHeader('Content-Type', o.contentType);
          if (sentToken !== null) xhr.setRequestHeader('token', sentToken);
          // No answer: neither the banner nor a row (from this one or from what follows it).
          const failed = () => {
            if (r.banner) page.bannerSettled();
            if (r.copy || followers.has(index)) page.rowSettled();
            resolve(null);
          };
          xhr.onerror = failed;
          xhr.ontimeout = failed;
          xhr.onabort = failed;
          xhr.onload = () => {
            const got: EarlyAnswer = {
              status: xhr.status,
              header: (name) => xhr.getResponseHeader(name),
              body: xhr.response as ArrayBuffer,
            };
            if (r.banner) {
              try {
                if (got.status === 200) page.drawBanner(got.body);
                else page.bannerSettled();
              } catch {
                // Not a banner list: the app reports it when it reads the same answer.
                page.bannerSettled();
              }
            }
            // Before the app has this answer, so that its own requests that follow from it
            // find the page's.
            if (got.status !== 200 && (r.copy || followers.has(index))) page.rowSettled();
            if (got.status === 200) answered(r, index, id, got.body);
            resolve(got);
          };
          xhr.send(method === 'POST' ? r.body : null);
        });
        exchanges.push({ method, url, body: r.body, token: sentToken, contentType: o.contentType, answer });
      };
      o.requests.forEach((r, i) => {
        if (!r.after) send(r, i, r.path);
        else if (typeof ids[i] === 'string' && /^\d+$/.test(ids[i])) send(r, i, r.path + ids[i], ids[i]);
      });
      // What the page drew last time, drawn again at once (from the cache, on a second visit):
      // the answers then confirm it or replace it. A row only for the id its request went out
      // with.
      const kept = page.readKept();
      if (typeof kept.banner === 'string' && kept.banner !== '' && o.requests.some((r) => r.banner))
        page.drawBannerPicture(kept.banner, () => {});
      o.requests.forEach((r, i) => {
        const last = kept.rows && kept.rows[i];
        if (!r.copy || !r.after || !last || typeof last !== 'object' || last.id !== ids[i]) return;
        if (!last.row || typeof last.row !== 'object') return;
        void bannerAsked.then(() => {
          try {
            page.drawRowFields(last.row, i, webBase, last.id, () => {});
          } catch {
            // a kept row of another shape: the answer's is drawn
          }
        });
      });
    }
  } catch {
    // Whatever failed here, the app asks for itself.
    exchanges.length = 0;
    page.bannerSettled();
  }
}
