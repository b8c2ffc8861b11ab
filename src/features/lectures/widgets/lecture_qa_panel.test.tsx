/*
 * Checks when a draft of the assistant may enter the lecturer's answer box and when the box must
 * stay as it is. Each test renders the panel for a host on an observable state in the reviewing
 * phase, selects a question by a click or through the state, and then assigns later states as the
 * service would send them. The box's value after each step is what counts, since the panel tells
 * new, repeated and foreign drafts apart by what it saw before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json_map';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { readLectureQa } from '../../realtime';
import { LectureQaState } from '../model/lecture_qa_models';
import { ObservableValue } from '../model/lecture_read_along_state';
import { LectureQaPanel } from './lecture_qa_panel';

/**
 * Bound to the instance because `t` is called here as a plain function; the tests thus look up
 * labels by the same keys the panel uses.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

/**
 * Goes through `readLectureQa` and `fromRecord` instead of building the model directly, so the
 * tests write questions as raw maps and leave out fields they do not care about.
 */
function reviewing(questions: JsonMap[]): LectureQaState {
  return LectureQaState.fromRecord(readLectureQa({ active: true, phase: 'reviewing', questions }));
}

/**
 * The given fields are spread last and win over the defaults: `question({ id: 8, text: 'Other' })`
 * keeps the user and the name but changes id and text.
 */
function question(fields: JsonMap): JsonMap {
  return { id: 1, userId: 2, userName: 'Daniel', text: 'Where?', ...fields };
}

function renderLecturer(state: ObservableValue<LectureQaState>) {
  const onSuggest = vi.fn();
  render(
    <LectureQaPanel
      qaState={state}
      isHost
      listenLang="en"
      myUserId={1}
      onDismiss={() => {}}
      onSelect={vi.fn()}
      onApprove={vi.fn(async () => true)}
      onSuggest={onSuggest}
    />,
  );
  // A function, not an element: the editor exists only while an open question is selected, and
  // `getByRole` throws when it finds none, so the lookup has to wait until it is called.
  const box = () => screen.getByRole('textbox', { name: t('lecture_qa_answer_hint') }) as HTMLTextAreaElement;
  return { box, onSuggest };
}

/** The service's next state, as it comes after a suggest: the draft for the question selected. */
function arrive(state: ObservableValue<LectureQaState>, questions: JsonMap[]) {
  // Assigning `value` notifies the panel's listener; `act` lets the resulting renders finish
  // before the test reads the box.
  act(() => {
    state.value = reviewing(questions);
  });
}

describe('LectureQaPanel and the assistant’s drafts', () => {
  it('puts a draft that arrives for the question the lecturer selected into the answer box', () => {
    const state = new ObservableValue(reviewing([question({ id: 7 })]));
    const { box, onSuggest } = renderLecturer(state);
    fireEvent.click(screen.getByRole('button', { name: /Where\?/ }));
    expect(box().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_suggest_ai') }));
    expect(onSuggest).toHaveBeenCalledWith(7);
    // A pending draft has no text yet, so the state passes without touching the box; only the next
    // one, with "On the hill", fills it.
    arrive(state, [question({ id: 7, selected: true, aiPending: true })]);
    expect(box().value).toBe('');
    arrive(state, [question({ id: 7, selected: true, aiDraftAnswer: 'On the hill', aiConfidence: 'high' })]);
    expect(box().value).toBe('On the hill');
  });

  it('replaces an earlier draft the lecturer left untouched with the new one', () => {
    const state = new ObservableValue(reviewing([question({ id: 7, aiDraftAnswer: 'First' })]));
    const { box } = renderLecturer(state);
    fireEvent.click(screen.getByRole('button', { name: /Where\?/ }));
    expect(box().value).toBe('First');
    // The box holds "First" because the click put it there, not because it was typed, so "Second"
    // may replace it.
    arrive(state, [question({ id: 7, selected: true, aiDraftAnswer: 'Second' })]);
    expect(box().value).toBe('Second');
  });

  it('follows a draft for the question the service selected, also when the selection came first', () => {
    const state = new ObservableValue(reviewing([question({ id: 7 }), question({ id: 8, text: 'Other' })]));
    const { box } = renderLecturer(state);
    // Nobody clicks in this test. The first state only makes 7 the selected question, with no
    // draft; the second differs from it by the draft and must still reach the box.
    arrive(state, [question({ id: 7, selected: true }), question({ id: 8, text: 'Other' })]);
    expect(box().value).toBe('');
    arrive(state, [
      question({ id: 7, selected: true, aiDraftAnswer: 'From the assistant' }),
      question({ id: 8, text: 'Other' }),
    ]);
    expect(box().value).toBe('From the assistant');
  });

  it('keeps what the lecturer typed when a draft arrives', () => {
    const state = new ObservableValue(reviewing([question({ id: 7, aiDraftAnswer: 'First' })]));
    const { box } = renderLecturer(state);
    fireEvent.click(screen.getByRole('button', { name: /Where\?/ }));
    // The change event marks the box as typed, and with text in it the later draft is held back.
    fireEvent.change(box(), { target: { value: 'My own words' } });
    arrive(state, [question({ id: 7, selected: true, aiDraftAnswer: 'Second' })]);
    expect(box().value).toBe('My own words');
  });

  it('a state that brings no new draft leaves the box as it is, even one the lecturer emptied', () => {
    const state = new ObservableValue(reviewing([question({ id: 7, aiDraftAnswer: 'First' })]));
    const { box } = renderLecturer(state);
    fireEvent.click(screen.getByRole('button', { name: /Where\?/ }));
    fireEvent.change(box(), { target: { value: '' } });
    // The draft is "First" again, equal to the one already seen, so the panel must not take the
    // emptied box for one waiting to be filled.
    arrive(state, [
      question({ id: 7, selected: true, aiDraftAnswer: 'First' }),
      question({ id: 9, text: 'Later' }),
    ]);
    expect(box().value).toBe('');
  });

  it('a draft for another question than the selected one changes nothing', () => {
    const state = new ObservableValue(reviewing([question({ id: 7 }), question({ id: 8, text: 'Other' })]));
    const { box } = renderLecturer(state);
    fireEvent.click(screen.getByRole('button', { name: /Where\?/ }));
    // Question 8 gets a draft while 7 is selected; only the selected question's draft is compared,
    // so the box stays empty.
    arrive(state, [question({ id: 7 }), question({ id: 8, text: 'Other', aiDraftAnswer: 'Not this one' })]);
    expect(box().value).toBe('');
  });
});
