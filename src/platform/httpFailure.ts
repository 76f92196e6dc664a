/**
 * Why a request could not be made, as the HTTP client rejects it: the reader
 * that tells the user what happened needs the kind of failure, and for a
 * refusal by the host's relay the relay's own code, not only a message.
 */

export type HttpFailureKind =
  /** Nothing answered: no network, or the host (the relay's or the target's) cannot be reached. */
  | 'network'
  /** The client gave up waiting. */
  | 'timeout'
  /** The relay refused or could not read the target; `code` names its reason. */
  | 'refused';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    /** The address that was asked for (the target, never the relay's own address). */
    readonly url: string,
    message: string,
    /** The relay's refusal code, for a refusal. */
    readonly code = '',
    /** The relay's status, for a refusal. */
    readonly status = 0,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}
