/** A request whose reply did not begin within its operation's limit; not a refusal of the service. */
export class RequestTimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly limitMs: number) {
    super(`No reply within ${Math.round(limitMs / 1000)} s`);
  }
}
