import type { EarlyRequest, EarlyRequestOptions, EarlyRowCopy } from '../early_requests';

/** The early requests' options the tests of the page's own requests start from. */
export const EARLY_TEST_OPTIONS: EarlyRequestOptions = {
  apiBase: 'https://api.example.test',
  webBase: 'https://www.example.test',
  tokenKey: 'CapacitorStorage.token',
  idsKey: 'CapacitorStorage.early_ids',
  drawnKey: 'CapacitorStorage.early_drawn',
  contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
  timeoutMs: 20000,
  attribute: 'data-first-screen',
  global: '__early',
  bannerGlobal: '__banner',
  requests: [
    { path: '/api_v5/nav_category', body: '' },
    { path: '/api_v5/banner/index', body: 'position=study_index', banner: true },
  ],
};

/** The row request sent from the site, without a token, with the first category's id. */
export function saleRow(extra: Partial<EarlyRequest>): EarlyRequest {
  return {
    path: '/list?sale=',
    site: 'web',
    method: 'GET',
    noToken: true,
    body: '',
    after: { request: 0, field: 'id' },
    ...extra,
  };
}

/** The options with a row request that `copy` draws after the others. */
export function withSaleRow(copy: EarlyRowCopy): EarlyRequestOptions {
  return { ...EARLY_TEST_OPTIONS, requests: [...EARLY_TEST_OPTIONS.requests, saleRow({ copy })] };
}
