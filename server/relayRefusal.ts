/** What the relay answers when it will not relay a target, or could not read it. */

/** A target the relay will not read, or could not read; `code` goes in the refusal header. */
export class RelayRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Outside text as it may appear in a one-line reason: no line breaks or other controls, and short. */
const ECHO_LIMIT = 160;
export function echo(text: string): string {
  const line = text.replace(/[\p{Cc}\p{Zl}\p{Zp}]/gu, ' ');
  return line.length > ECHO_LIMIT ? `${line.slice(0, ECHO_LIMIT)}…` : line;
}

export function tooLarge(maxBytes: number): RelayRefusal {
  return new RelayRefusal(502, 'too-large', `relay: the answer is larger than ${maxBytes} bytes`);
}

export const brokenAnswer = () =>
  new RelayRefusal(502, 'broken-answer', 'relay: the answer broke off or could not be decoded');
