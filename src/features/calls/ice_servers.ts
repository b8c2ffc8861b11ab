import type { JsonMap } from '../../core/json_map';

/**
 * The ICE servers the service named for calls, kept for the life of the process once it answered,
 * also when it named none: a service without servers is not asked again at every call. A failed
 * request keeps nothing, so the next call asks again; calls that ask at the same time share one request.
 * The device's: one answer for the process, whoever calls.
 */
export class IceServers {
  static readonly instance = new IceServers();

  private answered: readonly JsonMap[] | null = null;
  private pending: Promise<readonly JsonMap[]> | null = null;

  /** The servers of the last answer; none before the first. */
  get current(): readonly JsonMap[] {
    return this.answered ?? [];
  }

  /** The answer once the service gave one; null before. */
  get kept(): readonly JsonMap[] | null {
    return this.answered;
  }

  /** The kept answer, else `fetch`'s; a failure of `fetch` is the caller's. */
  load(fetch: () => Promise<readonly JsonMap[]>): Promise<readonly JsonMap[]> {
    if (this.answered) return Promise.resolve(this.answered);
    if (!this.pending) {
      const request = fetch().then((servers) => {
        this.answered = servers;
        return servers;
      });
      this.pending = request;
      const clear = () => {
        if (this.pending === request) this.pending = null;
      };
      request.then(clear, clear);
    }
    return this.pending;
  }
}
