import { objectList } from '../../core/api/reply_lists';
import type { ApiClient } from '../../core/api_client';
import type { JsonMap } from '../../core/json_map';

import { UnreadCounts } from './unread_counts';

/** Push registration of this device, the unread counts and read marks, and the WebRTC servers. */
export class PushApi {
  constructor(private readonly client: ApiClient) {}

  /** Lets the service push to this device; `platform` is "android" on phones. */
  async registerFcmToken(token: string, platform: string): Promise<void> {
    const response = await this.client.post(
      '/api/push/fcm-register',
      { token, platform },
      { kind: 'direct' },
    );
    this.client.fixedFailure(response, 'FCM register failed');
  }

  /** Withdraws the token; the reply is ignored, only a transport failure fails. */
  async unregisterFcmToken(token: string): Promise<void> {
    await this.client.post('/api/push/fcm-unregister', { token }, { kind: 'direct' });
  }

  /** The ICE server entries for WebRTC, as the service sends them (possibly none); only for a session. */
  async fetchRtcConfig(): Promise<JsonMap[]> {
    // Whatever the status: an error reply simply has no servers in it.
    const response = await this.client.get('/api/rtc-config', { kind: 'retry' });
    return objectList(this.client.decode(response), 'iceServers');
  }

  /** Unread messages per contact and per group, as the service counts them. */
  async fetchUnreadCounts(): Promise<UnreadCounts> {
    return UnreadCounts.fromJson(await this.client.requestJson('GET', '/api/contacts/unread-counts'));
  }

  /** Marks the one-to-one conversation with `partnerId` read. */
  async markContactReadHttp(partnerId: number): Promise<void> {
    const path = this.client.path`/api/contacts/mark-read/${partnerId}`;
    const response = await this.client.post(path, undefined, { kind: 'direct' });
    this.client.serverTextOr(response, 'Failed to mark read');
  }

  /** Marks the group conversation read. */
  async markGroupReadHttp(groupId: number): Promise<void> {
    const path = this.client.path`/api/groups/${groupId}/mark-read`;
    const response = await this.client.post(path, undefined, { kind: 'direct' });
    this.client.serverTextOr(response, 'Failed to mark read');
  }
}
