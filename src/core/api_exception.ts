import type { JsonMap } from './json_map';

/** A request the service refused; `message` is the text fit to show the user. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly statusCode?: number,
    /** The decoded reply, where the operation attaches it; callers read keys such as "code". */
    readonly body?: JsonMap,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
