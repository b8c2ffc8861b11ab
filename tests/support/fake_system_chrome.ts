/*
 * Stands in for the system interface port: it changes nothing real and appends both kinds of
 * request to one list, so their relative order can be checked.
 */
import type { DeviceOrientation, SystemChromePort, SystemUiMode } from '../../src/platform/system_chrome';

/** Records what the app asked of the system interface, in order. */
export class FakeSystemChrome implements SystemChromePort {
  readonly calls: Array<
    { kind: 'mode'; mode: SystemUiMode } | { kind: 'orientations'; orientations: DeviceOrientation[] }
  > = [];

  async setUiMode(mode: SystemUiMode): Promise<void> {
    this.calls.push({ kind: 'mode', mode });
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    // The copy keeps the record as it was at the call, even if the caller changes its array later.
    this.calls.push({ kind: 'orientations', orientations: [...orientations] });
  }
}
