/*
 * Describes each support operation as a table row: the call to make, the request expected from it,
 * a canned reply, and the result the caller should get. The rows go to operationTable, while
 * runOperation serves the cases where only the reply varies. Those extra cases cover the lenient
 * reading of the import count and of the switch.
 */
import { describe, expect, it } from 'vitest';
import { familyTesting, type OperationRow } from '../../../tests/support/recording_api';
import { SupportAiState } from './support_ai_state';
import { SupportApi } from './support_api';

const { operationTable, runOperation } = familyTesting(SupportApi);

/**
 * The id is a text here, as the parser accepts; the fetch row builds its expected result from this
 * same object with SupportAiState.fromJson, so it checks that the reply is passed through the
 * parser rather than the parsing itself.
 */
const stateJson = { enabled: false, trainingPairs: [{ id: '12', question: 'Q', answer: 'A' }] };

const rows: OperationRow<SupportApi>[] = [
  {
    name: 'askSupportAi',
    call: (api) => api.askSupportAi('How do I call?'),
    method: 'POST',
    target: '/api/support-ai/ask',
    body: { question: 'How do I call?' },
    kind: 'retry',
    reply: { answer: 'Tap the phone.' },
    result: { answer: 'Tap the phone.' },
  },
  {
    name: 'fetchAdminSupportAi',
    call: (api) => api.fetchAdminSupportAi(),
    method: 'GET',
    target: '/api/admin/support-ai',
    body: undefined,
    kind: 'retry',
    reply: stateJson,
    result: SupportAiState.fromJson(stateJson),
  },
  {
    name: 'addAdminSupportAiTraining',
    // The reply carries a pair, yet the result is undefined because the method discards what comes
    // back.
    call: (api) => api.addAdminSupportAiTraining({ answer: 'A', question: 'Q' }),
    method: 'POST',
    target: '/api/admin/support-ai/training',
    body: { question: 'Q', answer: 'A' },
    kind: 'retry',
    reply: { pair: { id: 3 } },
    result: undefined,
  },
  {
    name: 'removeAdminSupportAiTraining',
    // The id 3 ends up in the path, and no body is sent.
    call: (api) => api.removeAdminSupportAiTraining(3),
    method: 'DELETE',
    target: '/api/admin/support-ai/training/3',
    body: undefined,
    kind: 'retry',
    reply: {},
    result: undefined,
  },
  {
    name: 'importAdminSupportAiTraining',
    call: (api) =>
      api.importAdminSupportAiTraining([
        { answer: 'A1', question: 'Q1' },
        { question: 'Q2', answer: 'A2' },
      ]),
    method: 'POST',
    target: '/api/admin/support-ai/training/import',
    body: {
      pairs: [
        { question: 'Q1', answer: 'A1' },
        { question: 'Q2', answer: 'A2' },
      ],
    },
    kind: 'retry',
    reply: { count: 2 },
    result: 2,
  },
  {
    name: 'setAdminSupportAiEnabled',
    call: (api) => api.setAdminSupportAiEnabled(false),
    method: 'PUT',
    target: '/api/admin/support-ai/settings',
    body: { enabled: false },
    kind: 'retry',
    reply: { enabled: false },
    result: false,
  },
];

describe('support assistant operations', () => {
  operationTable(rows);

  // A text of digits counts, so '17' gives 17; 4.5 and 'many' are not readable as integers and
  // fall back to 0.
  it.each([
    [{ count: '17' }, 17],
    [{ count: 4.5 }, 0],
    [{ count: 'many' }, 0],
    [{}, 0],
  ])('an import reply %j counts %i', async (reply, count) => {
    // An empty list still sends its request, so the count comes from the reply and not from the
    // pairs passed in.
    const { result } = await runOperation((api) => api.importAdminSupportAiTraining([]), reply);
    expect(result).toBe(count);
  });

  // Each case sends true, so the false in the last one can only come from the reply.
  it.each([
    [{}, true],
    [{ enabled: 0 }, true],
    [{ enabled: false }, false],
  ])('the switch read back from %j is %s', async (reply, enabled) => {
    expect((await runOperation((api) => api.setAdminSupportAiEnabled(true), reply)).result).toBe(enabled);
  });
});
