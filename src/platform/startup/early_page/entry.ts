import type { EarlyRequestOptions } from '../early_requests';
import { sendEarlyRequests } from './send_requests';

// The head script's entry: the build bundles this folder from here into one classic script and
// writes the page's options in for the constant (../early_page_script.ts).

declare const __ORVANTA_EARLY_REQUESTS__: EarlyRequestOptions;

sendEarlyRequests(__ORVANTA_EARLY_REQUESTS__);
