import type { EarlyRequestOptions } from '../early_requests';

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
