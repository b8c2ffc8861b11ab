/*
 * Pins down how the support assistant's state is read from loosely typed JSON. Odd values for the
 * switch, the list or an id fall back to defaults, whereas a text field of the wrong type throws.
 * The state parser hands each object in the list to the pair parser, so the later pair cases also
 * apply to pairs inside a state.
 */
import { describe, expect, it } from 'vitest';
import { SupportAiState, SupportAiTrainingPair } from './support_ai_state';

describe('SupportAiState.fromJson', () => {
  it('reads the switch and the pairs in order', () => {
    // The second id arrives as the text '2' and is expected as the number 2. The first pair's
    // createdAt is checked while parsing but not kept, so the expected pair lacks it.
    const state = SupportAiState.fromJson({
      enabled: false,
      trainingPairs: [
        { id: 1, question: 'How do I call?', answer: 'Tap the phone.', createdAt: '2026-01-01' },
        { id: '2', question: 'Q2', answer: 'A2' },
      ],
    });
    expect(state.enabled).toBe(false);
    expect(state.trainingPairs).toEqual([
      new SupportAiTrainingPair({ id: 1, question: 'How do I call?', answer: 'Tap the phone.' }),
      new SupportAiTrainingPair({ id: 2, question: 'Q2', answer: 'A2' }),
    ]);
  });

  // The comparison with false is strict, so 0, null and the text 'false' leave the assistant on.
  it.each([
    [{}, true],
    [{ enabled: 0 }, true],
    [{ enabled: null }, true],
    [{ enabled: 'false' }, true],
    [{ enabled: false }, false],
  ])('%o is enabled: %s', (json, enabled) => {
    const state = SupportAiState.fromJson(json);
    expect(state.enabled).toBe(enabled);
    expect(state.trainingPairs).toEqual([]);
  });

  it('skips pairs that are not objects and ignores a list that is not one', () => {
    // The 5 is filtered out before pairs are parsed, which leaves one pair.
    expect(SupportAiState.fromJson({ trainingPairs: [5, { question: 'Q' }] }).trainingPairs).toHaveLength(1);
    expect(SupportAiState.fromJson({ trainingPairs: 'pairs' }).trainingPairs).toEqual([]);
  });
});

describe('SupportAiTrainingPair.fromJson', () => {
  it.each([
    [{ id: 12 }, 12],
    [{ id: '34' }, 34],
    [{ id: 'x1' }, 0],
    [{ id: 2.5 }, 0],
    [{}, 0],
  ])('reads the id of %o as %i', (json, id) => {
    expect(SupportAiTrainingPair.fromJson(json).id).toBe(id);
  });

  it('reads absent texts as empty and fails on texts of another kind', () => {
    expect(SupportAiTrainingPair.fromJson({ question: null })).toMatchObject({ question: '', answer: '' });
    expect(() => SupportAiTrainingPair.fromJson({ answer: 42 })).toThrow(TypeError);
    // createdAt is validated although its value is dropped, so a number there still fails the
    // whole pair.
    expect(() => SupportAiTrainingPair.fromJson({ createdAt: 5 })).toThrow(TypeError);
  });
});
