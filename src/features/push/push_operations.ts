import { objectList } from '../../core/api/reply_lists';
import type { OperationFamily } from '../../core/api_service';
import type { JsonMap } from '../../core/json_map';

declare module '../../core/api_service' {
  interface ApiService {
    /** Lets the service push to this device; `platform` is "android" on phones. */
    registerFcmToken(token: string, platform: string): Promise<void>;
    /** Withdraws the token; the reply is ignored, only a transport failure fails. */
    unregisterFcmToken(token: string): Promise<void>;
    /** The ICE server entries for WebRTC, as the service sends them (possibly none). */
    fetchRtcConfig(): Promise<JsonMap[]>;
  }
}

export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async registerFcmToken(token: string, platform: string): Promise<void> {
      const response = await this.post('/api/push/fcm-register', { token, platform }, { kind: 'direct' });
      this.fixedFailure(response, 'FCM register failed');
    }

    override async unregisterFcmToken(token: string): Promise<void> {
      await this.post('/api/push/fcm-unregister', { token }, { kind: 'direct' });
    }

    override async fetchRtcConfig(): Promise<JsonMap[]> {
      // Whatever the status: an error reply simply has no servers in it.
      const response = await this.get('/api/rtc-config', { kind: 'bare' });
      return objectList(this.decode(response), 'iceServers');
    }
  };
