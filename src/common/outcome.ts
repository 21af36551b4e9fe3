import { FAILED_BUSINESS, type FAILED_NETWORK } from './failure_texts';

// What one service call comes back with (dao/http.ts makes it): the record, the service's
// refusal, or one of the two failure texts. Its promise never rejects for a service or network
// fault, so a rejection or a throw after it is a fault of the code, never of the service.

/** The service answered with a record that reads (whatever its `code`: screens test it). */
export interface Answered<M> {
  readonly kind: 'answered';
  readonly record: M;
}

/** The service refused with an answer whose record does not read: its `code` and `msg`. */
export interface Refused {
  readonly kind: 'refused';
  readonly code: number;
  /** The service's message, "" when it sent none. */
  readonly msg: string;
  /** The failure text a refusal counts as. */
  readonly failure: typeof FAILED_BUSINESS;
}

/**
 * No record: "Failed to 网络" for another status or no answer at all, "Failed to 业务" for a body
 * or record that does not read.
 */
export interface Failed {
  readonly kind: 'failed';
  readonly failure: typeof FAILED_NETWORK | typeof FAILED_BUSINESS;
}

/** What one service call comes back with; its promise never rejects for a service or network fault. */
export type Outcome<M> = Answered<M> | Refused | Failed;

/** An outcome without a record. */
export type NoRecord = Refused | Failed;

export const answered = <M>(record: M): Answered<M> => ({ kind: 'answered', record });
export const failed = (failure: Failed['failure']): Failed => ({ kind: 'failed', failure });
export const refusedWith = (code: number, msg: string): Refused => ({
  kind: 'refused',
  code,
  msg,
  failure: FAILED_BUSINESS,
});

/** What a screen shows for an outcome without a record: the service's own `msg` of a refusal, else the failure text. */
export function failureMessage(outcome: NoRecord): string {
  return outcome.kind === 'refused' && outcome.msg !== '' ? outcome.msg : outcome.failure;
}
