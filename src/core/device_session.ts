import type { SessionScope } from './session_scope';

/**
 * How a device-wide service (one per device, outliving sessions: speech output, push, the
 * keep-alive, the device's preferences) reaches the account it serves. The app hands over the
 * session running at the time of each call when it starts; a feature never picks it up itself.
 */
let source: (() => SessionScope) | null = null;

/** The app's hand-over: `running` gives the session of the moment each time it is called. */
export function handDeviceServicesTheSession(running: () => SessionScope): void {
  source = running;
}

/** The session a device-wide service's call goes to now. */
export function deviceSession(): SessionScope {
  if (!source) throw new Error('No session was handed to the device services');
  return source();
}
