import { platform } from '../platform';
import { NoAnswerError, type HttpResponse } from '../platform/device/http_transport';
import { CommonUtils } from '../common/common_utils';
import { ApiBaseUrl, GuestToken, RequestTimeoutMs, WebBaseUrl } from '../common/settings';
import { isJsonObject, type JsonObject } from '../model/json_reader';
import { log } from '../platform/log';
import { FAILED_BUSINESS, FAILED_NETWORK } from '../common/failure_texts';
import { answered, failed, refusedWith, type Outcome } from '../common/outcome';
import { SESSION_OVER_CODE, sessionRefused } from '../common/session_end';

// The one place where the conventions of every API call live: headers, form encoding in field
// order, the status test, strict UTF-8 decoding, the JSON object check, the envelope read before
// the record, and the two failure texts.

export { FAILED_BUSINESS, FAILED_NETWORK };
export {
  failureMessage,
  type Answered,
  type Failed,
  type NoRecord,
  type Outcome,
  type Refused,
} from '../common/outcome';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * How the `token` header is set: from the session, never, from the session with the guest token
 * as fallback, or a given session's token (left out when it is "").
 */
export type TokenMode = 'session' | 'none' | 'guest' | { readonly as: string };

/**
 * The service said no (`code` other than 1) in an answer whose record does not read, most
 * often because a refusal carries no `data`: its `code` and `msg` ("" when it sent none).
 */
export class ServiceRefusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(`refused with code ${code}`);
    this.name = 'ServiceRefusal';
  }
}

export interface ApiCall<M> {
  /** Full address (use api() or web() to build it). */
  url: string;
  method?: 'POST' | 'GET';
  fields?: ReadonlyArray<readonly [string, string]>;
  token: TokenMode;
  fromJson: (json: JsonObject) => M;
}

export const api = (path: string): string => ApiBaseUrl + path;
export const web = (path: string): string => WebBaseUrl + path;

/** Form-encodes the fields in the order given (percent-encoded UTF-8, name=value joined by "&"). */
export function formEncode(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A body longer than this is decoded piece by piece into one text (a streaming decoder, as
 * strict as a whole decode): decoding a large body whole into one string is much slower than
 * decoding it in pieces and joining them (npm run bench -- --only parse).
 */
export const DECODE_PIECE = 64 * 1024;

/** The text of a UTF-8 body; throws a TypeError at any byte sequence that is not UTF-8. */
export function decodeUtf8(body: Uint8Array): string {
  if (body.length <= DECODE_PIECE) return strictUtf8.decode(body);
  // A fresh decoder: one left in the middle of a stream by an error would carry its state on.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  for (let at = 0; at < body.length; at += DECODE_PIECE) {
    const end = at + DECODE_PIECE;
    text += decoder.decode(body.subarray(at, end), { stream: end < body.length });
  }
  return text;
}

/**
 * Reads an answer's envelope before its record. A `code` of 1 (or none) needs the whole record;
 * another integer `code` with a text `msg` (or none) is a refusal: its record when that reads
 * (screens test `code` themselves), else the refusal itself, so that the service's message is
 * not lost to the record's required `data`. Throws when neither reads.
 */
export function readAnswer<M>(json: JsonObject, fromJson: (json: JsonObject) => M): M | ServiceRefusal {
  const { code, msg } = json;
  const refusal =
    typeof code === 'number' &&
    Number.isInteger(code) &&
    code !== 1 &&
    (msg === undefined || msg === null || typeof msg === 'string');
  if (!refusal) return fromJson(json);
  try {
    return fromJson(json);
  } catch (e) {
    log.info(`拒绝应答不含完整记录: ${e instanceof Error ? e.message : String(e)}`);
    return new ServiceRefusal(code, typeof msg === 'string' ? msg : '');
  }
}

/** Decodes and parses an answer body; throws unless it is UTF-8 JSON holding an object. */
export function decodeJsonObject(body: Uint8Array): JsonObject {
  const json: unknown = JSON.parse(decodeUtf8(body));
  if (!isJsonObject(json)) throw new TypeError('answer is not a JSON object');
  return json;
}

async function headersFor(mode: TokenMode): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': FORM_CONTENT_TYPE };
  if (mode === 'none') return headers;
  const token = typeof mode === 'object' ? mode.as : await CommonUtils.getToken();
  if (token !== '') headers.token = token;
  else if (mode === 'guest') headers.token = GuestToken;
  return headers;
}

/**
 * Sends one API request and comes back with its outcome: the record for every well-formed answer
 * (whatever its `code`), "Failed to 网络" for another status or no answer at all, "Failed to 业务"
 * when the body or the record is wrong, and the refusal for a refusal whose record does not read.
 * Never rejects. `withResponse` reads more of a well-formed answer (its headers) into the record.
 */
export async function request<M, R = M>(
  call: ApiCall<M>,
  withResponse?: (record: M, response: HttpResponse) => R,
): Promise<Outcome<R>> {
  const method = call.method ?? 'POST';
  let response: HttpResponse;
  let sentToken: string | undefined;
  try {
    const headers = await headersFor(call.token);
    sentToken = headers.token;
    log.debug(`请求 ${method} ${call.url}`);
    response = await platform().http.send({
      method,
      url: call.url,
      headers,
      body: method === 'POST' ? formEncode(call.fields ?? []) : undefined,
      timeoutMs: RequestTimeoutMs,
    });
  } catch (e) {
    log.warn(`请求无应答 ${call.url}: ${e instanceof NoAnswerError ? e.message : String(e)}`);
    return failed(FAILED_NETWORK);
  }
  if (response.status !== 200) return failed(FAILED_NETWORK);
  let answer: M | ServiceRefusal;
  try {
    const json = decodeJsonObject(response.body);
    // The service does not know the session the request was sent with: it ends on the device.
    if (json.code === SESSION_OVER_CODE && sentToken !== undefined && sentToken !== GuestToken) {
      void sessionRefused(sentToken, typeof json.msg === 'string' ? json.msg : '');
    }
    answer = readAnswer(json, call.fromJson);
  } catch (e) {
    log.warn(`应答处理失败 ${call.url}: ${e instanceof Error ? e.message : String(e)}`);
    return failed(FAILED_BUSINESS);
  }
  if (answer instanceof ServiceRefusal) return refusedWith(answer.code, answer.msg);
  return answered(withResponse ? withResponse(answer, response) : (answer as unknown as R));
}

/** The usual form: POST to the API with the session token. */
export function post<M>(
  path: string,
  fields: ReadonlyArray<readonly [string, string]>,
  fromJson: (json: JsonObject) => M,
  token: TokenMode = 'session',
): Promise<Outcome<M>> {
  return request({ url: api(path), fields, token, fromJson });
}
