// The two texts a failed API call reports (dao/http.ts passes them on to its callers, which may
// compare them), and the sentences a learner reads in their place wherever a failure is shown:
// the toasts and the failure views map them through `learnerText`, so no screen shows the
// request layer's own words.

export const FAILED_NETWORK = 'Failed to 网络';
export const FAILED_BUSINESS = 'Failed to 业务';

export const NETWORK_FAILED_SENTENCE = '网络连接失败，请检查网络后重试';
export const SERVICE_FAILED_SENTENCE = '服务暂时不可用，请稍后重试';

/** What a learner reads for a text shown as a toast or a failure: any text but the two failures is shown as it is. */
export function learnerText(text: string): string {
  if (text === FAILED_NETWORK) return NETWORK_FAILED_SENTENCE;
  if (text === FAILED_BUSINESS) return SERVICE_FAILED_SENTENCE;
  return text;
}
