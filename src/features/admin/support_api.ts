import type { ApiClient } from '../../core/api_client';
import type { JsonMap } from '../../core/json_map';
import { lenientInt } from '../../core/json_read';

import { SupportAiState } from './support_ai_state';

export interface SupportAiPairDraft {
  question: string;
  answer: string;
}

/** The support assistant and its administration. */
export class SupportApi {
  constructor(private readonly client: ApiClient) {}

  /** Asks the support assistant; the reply's "answer" is absent when it has none. */
  async askSupportAi(question: string): Promise<JsonMap> {
    return this.client.requestJson('POST', '/api/support-ai/ask', { question });
  }

  async fetchAdminSupportAi(): Promise<SupportAiState> {
    return SupportAiState.fromJson(await this.client.requestJson('GET', '/api/admin/support-ai'));
  }

  async addAdminSupportAiTraining(pair: SupportAiPairDraft): Promise<void> {
    await this.client.requestJson('POST', '/api/admin/support-ai/training', {
      question: pair.question,
      answer: pair.answer,
    });
  }

  async removeAdminSupportAiTraining(pairId: number): Promise<void> {
    await this.client.requestJson('DELETE', this.client.path`/api/admin/support-ai/training/${pairId}`);
  }

  /** Imports pairs in one request; returns the count the service reports (0 when it gives none). */
  async importAdminSupportAiTraining(pairs: readonly SupportAiPairDraft[]): Promise<number> {
    const body = { pairs: pairs.map((pair) => ({ question: pair.question, answer: pair.answer })) };
    const reply = await this.client.requestJson('POST', '/api/admin/support-ai/training/import', body);
    return lenientInt(reply.count) ?? 0;
  }

  /** Switches the assistant; returns the value the service kept (only an explicit false is off). */
  async setAdminSupportAiEnabled(enabled: boolean): Promise<boolean> {
    const reply = await this.client.requestJson('PUT', '/api/admin/support-ai/settings', { enabled });
    return reply.enabled !== false;
  }
}
