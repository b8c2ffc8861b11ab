/*
 * Adds the support assistant's operations to the API service as a mixin: a function that takes a
 * base class and returns a subclass with the methods filled in. The module augmentation declares
 * the same methods on ApiService, so callers see them on the service's type. Each method sends one
 * request through the inherited requestJson and, where a result is needed, converts the reply.
 */
import type { OperationFamily } from '../../core/api_service';
import type { JsonMap } from '../../core/json_map';
import { lenientInt } from '../../core/json_read';
import { SupportAiState } from './support_ai_state';

/**
 * Carries no id, which removal needs; ids are read from the pairs that fetchAdminSupportAi
 * returns.
 */
export interface SupportAiPairDraft {
  question: string;
  answer: string;
}

/**
 * Merges types only and emits no code. The signatures must stay in step with the overrides below,
 * since override requires the base type to declare the method.
 */
declare module '../../core/api_service' {
  interface ApiService {
    /** Asks the support assistant; the reply's "answer" is absent when it has none. */
    askSupportAi(question: string): Promise<JsonMap>;
    fetchAdminSupportAi(): Promise<SupportAiState>;
    addAdminSupportAiTraining(pair: SupportAiPairDraft): Promise<void>;
    removeAdminSupportAiTraining(pairId: number): Promise<void>;
    /** Imports pairs in one request; returns the count the service reports (0 when it gives none). */
    importAdminSupportAiTraining(pairs: readonly SupportAiPairDraft[]): Promise<number>;
    /** Switches the assistant; returns the value the service kept (only an explicit false is off). */
    setAdminSupportAiEnabled(enabled: boolean): Promise<boolean>;
  }
}

export const operations: OperationFamily = (Api) =>
  class extends Api {
    override async askSupportAi(question: string): Promise<JsonMap> {
      return this.requestJson('POST', '/api/support-ai/ask', { question });
    }

    override async fetchAdminSupportAi(): Promise<SupportAiState> {
      // A reply with a text field of the wrong type makes the parser throw, which rejects this
      // promise.
      return SupportAiState.fromJson(await this.requestJson('GET', '/api/admin/support-ai'));
    }

    override async addAdminSupportAiTraining(pair: SupportAiPairDraft): Promise<void> {
      await this.requestJson('POST', '/api/admin/support-ai/training', {
        question: pair.question,
        answer: pair.answer,
      });
    }

    override async removeAdminSupportAiTraining(pairId: number): Promise<void> {
      await this.requestJson('DELETE', this.path`/api/admin/support-ai/training/${pairId}`);
    }

    override async importAdminSupportAiTraining(pairs: readonly SupportAiPairDraft[]): Promise<number> {
      // Copies just the two fields, so extra properties on the objects passed in never reach the
      // request.
      const body = { pairs: pairs.map((pair) => ({ question: pair.question, answer: pair.answer })) };
      const reply = await this.requestJson('POST', '/api/admin/support-ai/training/import', body);
      return lenientInt(reply.count) ?? 0;
    }

    override async setAdminSupportAiEnabled(enabled: boolean): Promise<boolean> {
      const reply = await this.requestJson('PUT', '/api/admin/support-ai/settings', { enabled });
      // An empty reply yields true even after sending false.
      return reply.enabled !== false;
    }
  };
