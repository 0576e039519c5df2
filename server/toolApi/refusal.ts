/** A request the tool API will not answer; the handler turns it into an answer of `status`. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** An answer in the operation's own form, in place of the failure answer. */
    readonly answer?: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
