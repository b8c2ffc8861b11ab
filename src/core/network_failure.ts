import { ApiException } from './api_exception';

/**
 * What fetch and the HTTP clients say when the service could not be reached at all: no network,
 * name lookup, a refused or reset connection. Such a failure says nothing about the session.
 */
const NETWORK_MARKERS = [
  'Failed to fetch',
  'ClientException',
  'SocketException',
  'NetworkException',
  // What other browsers' fetch says when the network is down.
  'NetworkError',
  'Load failed',
  // Node's fetch.
  'fetch failed',
];

/**
 * A request that never reached the service (the browser's fetch failed): the request core's one
 * kind for it, whatever the browser calls it. `message` keeps the browser's own text for the logs;
 * what the user reads is the app's text (`actionErrorText`).
 */
export class NetworkFailureError extends Error {
  override readonly name = 'NetworkFailureError';

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** Whether `error` is a transport failure rather than an answer of the service. */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof NetworkFailureError) return true;
  // The service answered, whatever its text says.
  if (error instanceof ApiException) return false;
  const raw = error instanceof Error ? error.message : String(error);
  return NETWORK_MARKERS.some((marker) => raw.includes(marker));
}
