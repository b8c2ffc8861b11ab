/*
 * Renders the lecture room's panels for questions, assistant, pictures and videos, and the picture
 * widget, and checks them through roles, visible texts and callbacks. Question state goes in as an
 * ObservableValue; setting its `value` inside act plays the arrival of a new state. Uploads, the
 * image picker and the confirmations are small functions made here, whose answers decide whether
 * an action succeeds. Messages are read from the one SnackBarController, which is hidden after
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { waitUntil } from '../../../tests/support/wait';
import type { JsonMap } from '../../core/json_map';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { PickedImage } from '../../platform/image_picker';
import { SnackBarController } from '../../ui/snack_bar';
import { readLectureQa } from '../realtime';
import { lectureRoomImage, lectureRoomVideo } from './model/lecture_playback_records';
import { LectureQaState } from './model/lecture_qa_models';
import { ObservableValue } from './model/lecture_read_along_state';
import { AuthMediaImage, type AuthMediaSource } from './widgets/auth_media_image';
import {
  LectureImagesPanel,
  type LectureImagesPanelDeps,
  type LectureImageUploads,
} from './widgets/lecture_images_panel';
import { LectureQaAiPanel } from './widgets/lecture_qa_ai_panel';
import { LectureQaPanel, type LectureQaPanelProps } from './widgets/lecture_qa_panel';
import { LectureVideosPanel } from './widgets/lecture_videos_panel';

/**
 * Goes through the same reader as realtime data, so tests can write plain JSON and the defaults
 * for missing fields come from that reader.
 */
const qaStateOf = (json: JsonMap) => LectureQaState.fromRecord(readLectureQa(json));

/**
 * Bound because it is called as a bare function and would lose `this`. Looking texts up by key
 * keeps the tests free of the wording.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);
/**
 * Undefined while no message is shown, which is how tests check that nothing was announced.
 */
const snack = () => SnackBarController.instance.current?.message;
/**
 * A fixed clock, handed to the panel as `now`, so countdowns do not depend on when the tests run.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z');

// The controller outlives a test; a message left showing could satisfy or spoil a check in the
// next one.
afterEach(() => SnackBarController.instance.hide());

/**
 * The default author is user 2, the same id that renderQa passes as myUserId, so a question is the
 * viewer's own unless `userId` says otherwise.
 */
function question(fields: JsonMap): JsonMap {
  return { id: 1, userId: 2, userName: 'Daniel', text: 'Where?', ...fields };
}

/**
 * `fields` is spread last, so a test can still pass active: false.
 */
function qa(fields: JsonMap): ObservableValue<LectureQaState> {
  return new ObservableValue(qaStateOf({ active: true, ...fields }));
}

/**
 * The viewer is a listener by default; a test turns them into the lecturer with isHost. The given
 * props are spread last and win.
 */
function renderQa(props: Partial<LectureQaPanelProps> & { qaState: ObservableValue<LectureQaState> }) {
  return renderInScope(
    <LectureQaPanel
      isHost={false}
      listenLang="en"
      myUserId={2}
      onDismiss={() => {}}
      now={() => NOW}
      {...props}
    />,
  );
}

/**
 * The end is set relative to NOW: 61_000 gives 2026-03-01T10:01:01.000Z.
 */
const collecting = (endsInMs: number, questions: JsonMap[] = []) =>
  qa({ phase: 'collecting', collectionEndsAt: new Date(NOW + endsInMs).toISOString(), questions });

describe('LectureQaPanel', () => {
  it('shows only the inactive view while inactive, whatever the phase', () => {
    const onBegin = vi.fn();
    // The state contradicts itself, inactive yet in the reviewing phase, to show that `active` is
    // what decides.
    renderQa({ qaState: qa({ active: false, phase: 'reviewing' }), isHost: true, onBegin });
    expect(screen.getByText(t('lecture_qa_host_inactive_hint'))).toBeTruthy();
    expect(screen.queryByText(t('lecture_qa_reviewing_host'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_begin') }));
    expect(onBegin).toHaveBeenCalledOnce();
  });

  // The rest is rounded up to whole seconds, so 999 ms still reads 0:01. Seconds are padded to two
  // digits and minutes are not: 61 seconds are 1:01.
  it.each([
    [999, '0:01'],
    [61_000, '1:01'],
    [600_000, '10:00'],
  ])('counts down %i ms as %s for the lecturer only', (remaining, time) => {
    const state = collecting(remaining);
    const { unmount } = renderQa({ qaState: state, isHost: true });
    expect(screen.getByText(t('lecture_qa_countdown', { time }))).toBeTruthy();
    // The lecturer's panel must be gone first, or its countdown would be found by the check on the
    // listener's panel.
    unmount();
    renderQa({ qaState: state });
    expect(screen.queryByText(t('lecture_qa_countdown', { time }))).toBeNull();
    expect(screen.getByText(t('lecture_qa_collecting_audience'))).toBeTruthy();
  });

  it('says time is up at the end, and has no countdown without a usable end', () => {
    // With nothing left the panel says that time is up and does not show 0:00.
    const { unmount } = renderQa({ qaState: collecting(0), isHost: true });
    expect(screen.getByText(t('lecture_qa_time_up'))).toBeTruthy();
    unmount();
    // 'soon' is no date, so the panel falls back to its text without a countdown.
    renderQa({ qaState: qa({ phase: 'collecting', collectionEndsAt: 'soon' }), isHost: true });
    expect(screen.getByText(t('lecture_qa_collecting_host'))).toBeTruthy();
  });

  // The same two questions are used before and after, so only the change of phase can make the
  // other user's question appear.
  it('shows a listener only their own questions while collecting, and every one after', () => {
    const questions = [
      question({ id: 1, userId: 2, text: 'Mine' }),
      question({ id: 2, userId: 3, text: 'Theirs' }),
    ];
    const state = collecting(60_000, questions);
    renderQa({ qaState: state });
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.queryByText('Theirs')).toBeNull();
    // Setting the value re-renders the subscribed panel; act makes that finish before the next
    // check.
    act(() => {
      state.value = qaStateOf({ active: true, phase: 'reviewing', questions });
    });
    expect(screen.getByText('Theirs')).toBeTruthy();
  });

  it('clears the question and says so only when it went out; otherwise keeps it and shows the failure', async () => {
    // An answer of false means that the question did not go out; the same function is switched to
    // true further down.
    const onSubmitQuestion = vi.fn(async () => false);
    renderQa({ qaState: collecting(60_000), onSubmitQuestion });
    // A function and not a stored element, so each check reads the box that is on screen at that
    // moment.
    const box = () =>
      screen.getByRole('textbox', { name: t('lecture_qa_question_hint') }) as HTMLTextAreaElement;
    fireEvent.change(box(), { target: { value: '  Why?  ' } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_send_question') }));
    await waitUntil(() => screen.queryByRole('alert') !== null, 'the failure');
    // The callback gets the trimmed text while the box keeps the raw one, spaces included, so
    // nothing typed is lost.
    expect(onSubmitQuestion).toHaveBeenCalledWith('Why?');
    expect(box().value).toBe('  Why?  ');
    expect(snack()).toBeUndefined();

    // The second send uses the text kept in the box: a failed question can be sent again without
    // retyping.
    onSubmitQuestion.mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_send_question') }));
    await waitUntil(() => box().value === '', 'the cleared box');
    expect(snack()).toBe(t('lecture_qa_question_sent'));
    // A success also takes away the alert left by the failed try.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('lets the lecturer pick a question in review, take its draft, edit and approve it', async () => {
    const onSelect = vi.fn();
    const onApprove = vi.fn(async () => true);
    // Question 7 is open and has a draft; question 8 is already answered and serves as the one
    // that cannot be picked.
    const state = qa({
      phase: 'reviewing',
      questions: [
        question({ id: 7, aiDraftAnswer: 'Draft', aiConfidence: 'medium' }),
        question({ id: 8, text: 'Done', answered: true, answer: 'Yes' }),
      ],
    });
    renderQa({ qaState: state, isHost: true, onSelect, onApprove, onSuggest: vi.fn() });
    expect(screen.getByText(t('lecture_qa_pick_question'))).toBeTruthy();
    expect(screen.getByText(t('lecture_qa_ai_confidence_medium'))).toBeTruthy();
    // An answered question does not react to a tap.
    expect(screen.queryByRole('button', { name: /Done/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Where\?/ }));
    // onSelect is told the question's id. The state does not change here, so the answer box below
    // opens from the tap itself, without waiting for the service to mark the question as selected.
    expect(onSelect).toHaveBeenCalledWith(7);
    const box = screen.getByRole('textbox', { name: t('lecture_qa_answer_hint') }) as HTMLTextAreaElement;
    // The box was empty, so picking the question fills it with the draft.
    expect(box.value).toBe('Draft');
    fireEvent.change(box, { target: { value: ' Edited ' } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_approve_send') }));
    await waitUntil(() => onApprove.mock.calls.length === 1);
    // The edited text replaces the draft and goes out trimmed, together with the id of the picked
    // question.
    expect(onApprove).toHaveBeenCalledWith(7, 'Edited');
  });

  it('keeps the answer when the approval did not go out', async () => {
    const onApprove = vi.fn(async () => false);
    const state = qa({ phase: 'reviewing', questions: [question({ id: 7, selected: true })] });
    renderQa({ qaState: state, isHost: true, onApprove });
    // A new state object with the same content arrives before anything is typed; the answer box is
    // looked up only after it.
    act(() => {
      state.value = qaStateOf({
        active: true,
        phase: 'reviewing',
        questions: [question({ id: 7, selected: true })],
      });
    });
    const box = screen.getByRole('textbox', { name: t('lecture_qa_answer_hint') }) as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: 'Answer' } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_approve_send') }));
    // The approval answered false, so an alert appears and the typed answer must still be there.
    await waitUntil(() => screen.queryByRole('alert') !== null, 'the failure');
    expect(box.value).toBe('Answer');
  });

  // Nobody taps here: question 1 becomes the picked one because the arriving state marks it as
  // selected. The box is still empty at that moment, so its draft goes in.
  it('follows the service’s selection, taking its draft only into an empty box', () => {
    const state = qa({
      phase: 'reviewing',
      questions: [question({ id: 1 }), question({ id: 2, text: 'Other' })],
    });
    renderQa({ qaState: state, isHost: true, onApprove: vi.fn(async () => true) });
    act(() => {
      state.value = qaStateOf({
        active: true,
        phase: 'reviewing',
        questions: [
          question({ id: 1, selected: true, aiDraftAnswer: 'From the assistant' }),
          question({ id: 2 }),
        ],
      });
    });
    const box = screen.getByRole('textbox', { name: t('lecture_qa_answer_hint') }) as HTMLTextAreaElement;
    expect(box.value).toBe('From the assistant');
  });

  // The panel listens in 'en'. The first question has an English translation and shows it; the
  // second has an empty one, which counts as missing, so the answer itself is shown. An empty user
  // name is replaced by the anonymous label.
  it('shows an answer in the listening language, falling back to the answer itself', () => {
    renderQa({
      qaState: qa({
        phase: 'reviewing',
        questions: [
          question({
            id: 1,
            userName: '',
            answered: true,
            answer: 'שלום',
            answerTranslations: { en: '[en] hello' },
          }),
          question({ id: 2, answered: true, answer: 'בסדר', answerTranslations: { en: '' } }),
        ],
      }),
    });
    expect(screen.getByText('[en] hello')).toBeTruthy();
    expect(screen.getByText('בסדר')).toBeTruthy();
    expect(screen.getByText(t('lecture_qa_anonymous'))).toBeTruthy();
  });
});

describe('LectureQaAiPanel', () => {
  // Sets only the assistant's fields; whatever else the state holds comes from the reader's
  // defaults.
  const aiState = (brain: string, pairs: JsonMap[] = []) =>
    new ObservableValue(qaStateOf({ aiBrain: brain, trainingPairs: pairs }));

  it('keeps unsaved knowledge text when a state arrives, and saves it trimmed', async () => {
    const state = aiState('Stored');
    const onBrainUpdate = vi.fn(async () => true);
    renderInScope(
      <LectureQaAiPanel
        qaState={state}
        onDismiss={() => {}}
        onAddTraining={vi.fn(async () => true)}
        onRemoveTraining={vi.fn()}
        onAutoSend={vi.fn()}
        onBrainUpdate={onBrainUpdate}
      />,
    );
    const field = screen.getByRole('textbox', { name: t('lecture_qa_brain_title') }) as HTMLTextAreaElement;
    expect(field.value).toBe('Stored');
    // From here on the field holds text that was not saved, which the state arriving next must not
    // overwrite.
    fireEvent.change(field, { target: { value: '  Mine  ' } });
    act(() => {
      state.value = qaStateOf({ aiBrain: 'Newer' });
    });
    expect(field.value).toBe('  Mine  ');
    // Saving sends the typed text without its outer spaces, not the 'Newer' that arrived
    // meanwhile.
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_brain_save') }));
    await waitUntil(() => snack() === t('lecture_qa_brain_saved'));
    expect(onBrainUpdate).toHaveBeenCalledWith('Mine');
    // Once the state brings back the saved text, the field follows it again and '  Mine  ' turns
    // into 'Mine'.
    act(() => {
      state.value = qaStateOf({ aiBrain: 'Mine' });
    });
    expect(field.value).toBe('Mine');
  });

  it('shows no saved message and keeps the pair fields when nothing went out', async () => {
    // Both async callbacks in this test answer false, so neither the knowledge text nor the pair
    // counts as sent.
    const onAddTraining = vi.fn(async () => false);
    const onRemoveTraining = vi.fn();
    renderInScope(
      <LectureQaAiPanel
        qaState={aiState('', [{ id: 4, question: 'Q?', answer: 'A.' }])}
        onDismiss={() => {}}
        onAddTraining={onAddTraining}
        onRemoveTraining={onRemoveTraining}
        onAutoSend={vi.fn()}
        onBrainUpdate={vi.fn(async () => false)}
      />,
    );
    // The refused save must show an alert and no "saved" message.
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_brain_save') }));
    await waitUntil(() => screen.queryByRole('alert') !== null, 'the failure');
    expect(snack()).toBeUndefined();

    const q = screen.getByRole('textbox', {
      name: t('lecture_qa_training_question_hint'),
    }) as HTMLInputElement;
    const a = screen.getByRole('textbox', {
      name: t('lecture_qa_training_answer_hint'),
    }) as HTMLTextAreaElement;
    // A pair needs both parts: with the question still empty, the click must not reach the
    // callback.
    fireEvent.change(a, { target: { value: 'Only an answer' } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_training_add') }));
    expect(onAddTraining).not.toHaveBeenCalled();
    fireEvent.change(q, { target: { value: 'A question' } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_training_add') }));
    // The pair is now complete and is handed over once. The answer is false, so both fields keep
    // their text for another try.
    await waitUntil(() => onAddTraining.mock.calls.length === 1);
    expect(q.value).toBe('A question');
    expect(a.value).toBe('Only an answer');

    // The button's name includes the question, which tells the pairs apart; the callback gets the
    // pair's id.
    fireEvent.click(screen.getByRole('button', { name: `${t('lecture_qa_training_remove')}: Q?` }));
    expect(onRemoveTraining).toHaveBeenCalledWith(4);
  });
});

/** The panel's deps and its uploads, as a screen hands them. */
function panelDeps(deps: ReturnType<typeof imagesDeps>) {
  return { deps, media: deps.media };
}

/**
 * Builds the panel's dependencies around one canned reply. An Error as `reply` makes both kinds of
 * upload fail, and `picked` left at null plays a cancelled pick.
 */
function imagesDeps(
  reply: JsonMap | Error,
  picked: PickedImage | null = null,
): LectureImagesPanelDeps & {
  uploads: string[];
  media: LectureImageUploads;
} {
  // Collects what was handed to either upload, a data URI or a link, in order. An empty array
  // shows that nothing was sent.
  const uploads: string[] = [];
  const answer = async (value: string) => {
    // Recorded before a possible throw, so an upload that fails is still seen.
    uploads.push(value);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return {
    uploads,
    picker: { pickImage: async () => picked },
    media: { uploadImage: answer, uploadImageFromUrl: answer },
    codec: {
      // No picture can be decoded here, so the panel cannot re-encode one; the test of a picked
      // picture expects the original bytes.
      decode: async () => {
        throw new Error('no codec');
      },
      encode: async () => new Uint8Array(),
    } as unknown as LectureImagesPanelDeps['codec'],
    mediaSource: {
      // These promises never settle, so pictures in the list stay in their loading state and cause
      // no late updates.
      acquireObjectUrl: () => new Promise(() => {}),
      prefetchBytes: () => new Promise(() => {}),
    },
    // Answers "no", so a removal that asks first is not carried out.
    confirm: async () => false,
  };
}

describe('LectureImagesPanel', () => {
  const slotField = () => screen.getByRole('textbox', { name: t('lecture_image_slot') }) as HTMLInputElement;
  const linkField = () =>
    screen.getByRole('textbox', { name: t('lecture_image_url_hint') }) as HTMLInputElement;

  // A slot is the letter p with a number after it: a bare letter, a bare number, a second letter
  // and a minus sign all fail. The link field is empty too, yet the message is about the slot, so
  // the slot is checked first.
  it.each(['p', '3', 'px', 'p-1'])('refuses the slot %j', async (slot) => {
    const deps = imagesDeps({ mediaId: 1 });
    renderInScope(
      <LectureImagesPanel
        images={new Map()}
        onImageRegistered={vi.fn()}
        onShowNow={vi.fn()}
        onRemove={vi.fn()}
        deps={deps}
        media={deps.media}
      />,
    );
    fireEvent.change(slotField(), { target: { value: slot } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_image_upload_from_url') }));
    expect(snack()).toBe(t('lecture_image_slot_invalid'));
    expect(deps.uploads).toEqual([]);
  });

  // ' P9 ' is stored as 'p9' and leads to 'p10'. 'p03' is stored with its zero, but the next slot
  // is counted from the number 3 and reads 'p4'. The scheme may be in capitals, and a media id
  // sent as '42' is read as 42.
  it.each([
    [' P9 ', 'HTTPS://example.com/a.png', { mediaId: '42' }, 'p9', 42, 'p10'],
    ['p03', 'http://example.com/b.png', { mediaId: 5 }, 'p03', 5, 'p4'],
  ])('uploads %j from a link and moves to the next slot', async (slot, link, reply, stored, id, next) => {
    const onImageRegistered = vi.fn();
    renderInScope(
      <LectureImagesPanel
        images={new Map()}
        onImageRegistered={onImageRegistered}
        onShowNow={vi.fn()}
        onRemove={vi.fn()}
        {...panelDeps(imagesDeps(reply))}
      />,
    );
    fireEvent.change(slotField(), { target: { value: slot } });
    fireEvent.change(linkField(), { target: { value: link } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_image_upload_from_url') }));
    // The slot moves on only after the upload has answered, so this wait also covers the callback
    // checked next.
    await waitUntil(() => slotField().value === next, 'the next slot');
    // The picture's address is built from the media id, as in /api/media/42.
    expect(onImageRegistered).toHaveBeenCalledWith(stored, id, `/api/media/${id}`);
    expect(linkField().value).toBe('');
  });

  it('refuses a link of another scheme and reports a reply without a media id', async () => {
    renderInScope(
      <LectureImagesPanel
        images={new Map()}
        onImageRegistered={vi.fn()}
        onShowNow={vi.fn()}
        onRemove={vi.fn()}
        {...panelDeps(imagesDeps({}))}
      />,
    );
    // The slot is left as the panel proposes it, so the only thing to refuse is the ftp link.
    fireEvent.change(linkField(), { target: { value: 'ftp://example.com/a.png' } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_image_upload_from_url') }));
    expect(snack()).toBe(t('lecture_image_url_invalid'));
    fireEvent.change(linkField(), { target: { value: 'https://example.com/a.png' } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_image_upload_from_url') }));
    // The reply {} has no media id, which counts as a failed upload. The link stays in its field
    // so that it can be tried again.
    await waitUntil(() => snack() === 'Upload failed', 'the failure');
    expect(linkField().value).toBe('https://example.com/a.png');
  });

  it('uploads a picked picture as a data URI; a cancelled pick changes nothing', async () => {
    const picked: PickedImage = {
      name: 'a.png',
      mimeType: 'image/png',
      // The bytes 1 and 2 are 'AQI=' in base64, the tail of the data URI expected below.
      readBytes: async () => new Uint8Array([1, 2]),
    };
    const deps = imagesDeps({ mediaId: 3 }, picked);
    const onImageRegistered = vi.fn();
    const { unmount } = renderInScope(
      <LectureImagesPanel
        images={new Map()}
        onImageRegistered={onImageRegistered}
        onShowNow={vi.fn()}
        onRemove={vi.fn()}
        deps={deps}
        media={deps.media}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: t('lecture_image_upload') }));
    await waitUntil(() => onImageRegistered.mock.calls.length === 1);
    expect(deps.uploads).toEqual(['data:image/png;base64,AQI=']);
    // Removes the first panel, so that the upload button found next is that of the second.
    unmount();
    const cancelled = imagesDeps({ mediaId: 3 }, null);
    renderInScope(
      <LectureImagesPanel
        images={new Map()}
        onImageRegistered={vi.fn()}
        onShowNow={vi.fn()}
        onRemove={vi.fn()}
        deps={cancelled}
        media={cancelled.media}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: t('lecture_image_upload') }));
    // Lets the pending promises of the pick settle. Without this step the empty list of uploads
    // would be checked before the panel could have acted.
    await act(async () => {});
    expect(cancelled.uploads).toEqual([]);
    // A cancelled pick must leave the button usable and not stuck in its busy state.
    expect(
      (screen.getByRole('button', { name: t('lecture_image_upload') }) as HTMLButtonElement).disabled,
    ).toBe(false);
  });

  it('lists slots in text order and asks before removing', async () => {
    // Media ids follow the order of this array: p2 gets 1, p10 gets 2 and p1 gets 3.
    const images = new Map(
      ['p2', 'p10', 'p1'].map(
        (slot, i) => [slot, lectureRoomImage(slot, i + 1, `/api/media/${i + 1}`)!] as const,
      ),
    );
    const onRemove = vi.fn();
    const onShowNow = vi.fn();
    const deps = imagesDeps({});
    renderInScope(
      <LectureImagesPanel
        images={images}
        onImageRegistered={vi.fn()}
        onShowNow={onShowNow}
        onRemove={onRemove}
        deps={deps}
        media={deps.media}
      />,
    );
    // Slots are compared as text, so P10 comes before P2, whatever order the map has. The rows
    // show the names in capitals.
    const rows = screen.getByRole('list', { name: t('lecture_images_title') }).querySelectorAll('li');
    expect([...rows].map((r) => r.querySelector('.lecture-slot-name')?.textContent)).toEqual([
      'P1',
      'P10',
      'P2',
    ]);
    fireEvent.click(screen.getByRole('button', { name: `${t('lecture_image_remove')} P2` }));
    // Gives the confirmation time to answer; it says no, so onRemove must stay uncalled.
    await act(async () => {});
    expect(onRemove).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: `${t('lecture_image_send_now')} P10` }));
    // The callback gets the lower-case slot and the media id 2 that p10 received above.
    expect(onShowNow).toHaveBeenCalledWith('p10', 2);
  });
});

describe('AuthMediaImage', () => {
  it('shows the bytes read with the session from an object URL, released when it goes', async () => {
    const release = vi.fn();
    // The widget reads pictures through this source: an object URL to display, together with the
    // function that frees it, and the bytes for the viewer.
    const source: AuthMediaSource = {
      acquireObjectUrl: vi.fn(async () => ({ url: 'blob:picture-9', release })),
      prefetchBytes: vi.fn(async () => new Uint8Array([1])),
    };
    const openViewer = vi.fn();
    const { container, unmount } = renderInScope(
      <AuthMediaImage mediaId={9} source={source} openViewer={openViewer} />,
    );
    await waitUntil(() => container.querySelector('img') !== null, 'the picture');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:picture-9');
    // The picture is shown from a blob address, so no token may appear anywhere in the markup, for
    // example in a link.
    expect(container.innerHTML).not.toContain('token');
    // A tap asks for the bytes of picture 9 and opens the viewer.
    fireEvent.click(screen.getByRole('button', { name: t('image_message') }));
    expect(source.prefetchBytes).toHaveBeenCalledWith(9);
    expect(openViewer).toHaveBeenCalledOnce();
    unmount();
    // An object URL keeps its data in memory until it is revoked, so leaving the screen must
    // release it, and once only.
    expect(release).toHaveBeenCalledOnce();
  });

  it('shows the broken-picture mark when the bytes cannot be read', async () => {
    const source: AuthMediaSource = {
      // A rejected read must not break the widget; it shows a labelled mark in the picture's
      // place.
      acquireObjectUrl: async () => {
        throw new Error('401');
      },
      prefetchBytes: async () => new Uint8Array(),
    };
    renderInScope(<AuthMediaImage mediaId={9} source={source} />);
    await waitUntil(() => screen.queryByRole('img', { name: t('image_message') }) !== null, 'the mark');
  });
});

describe('LectureVideosPanel', () => {
  const slotField = () => screen.getByRole('textbox', { name: t('lecture_video_slot') }) as HTMLInputElement;
  const linkField = () =>
    screen.getByRole('textbox', { name: t('lecture_video_url_hint') }) as HTMLInputElement;

  // A bare id is saved as a full watch link, while a full link is kept as typed apart from outer
  // spaces. The id is taken out of both link forms. After 'v9' the next slot is 'v10'.
  it.each([
    [' V2 ', 'dQw4w9WgXcQ', 'v2', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'v3'],
    ['v9', 'https://youtu.be/dQw4w9WgXcQ', 'v9', 'https://youtu.be/dQw4w9WgXcQ', 'v10'],
    [
      'v1',
      ' https://www.youtube.com/watch?v=dQw4w9WgXcQ ',
      'v1',
      'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      'v2',
    ],
  ])('saves %j with %j', async (slot, link, stored, savedLink, next) => {
    const onVideoSaved = vi.fn();
    renderInScope(<LectureVideosPanel videos={new Map()} onVideoSaved={onVideoSaved} onRemove={vi.fn()} />);
    fireEvent.change(slotField(), { target: { value: slot } });
    fireEvent.change(linkField(), { target: { value: link } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_video_save') }));
    await waitUntil(() => slotField().value === next, 'the next slot');
    // The callback gets the cleaned slot, the link to store and the video id, in that order.
    expect(onVideoSaved).toHaveBeenCalledWith(stored, savedLink, 'dQw4w9WgXcQ');
    expect(linkField().value).toBe('');
  });

  // The first two rows have a good video and a bad slot, the last two a good slot and a bad link,
  // so each message can only come from its own check.
  it.each([
    ['v', 'dQw4w9WgXcQ', 'lecture_video_slot_invalid'],
    ['vx', 'dQw4w9WgXcQ', 'lecture_video_slot_invalid'],
    ['v1', 'https://vimeo.com/123', 'lecture_video_url_invalid'],
    ['v1', '', 'lecture_video_url_invalid'],
  ] as const)('refuses slot %j with link %j', (slot, link, key) => {
    const onVideoSaved = vi.fn();
    renderInScope(<LectureVideosPanel videos={new Map()} onVideoSaved={onVideoSaved} onRemove={vi.fn()} />);
    fireEvent.change(slotField(), { target: { value: slot } });
    fireEvent.change(linkField(), { target: { value: link } });
    fireEvent.click(screen.getByRole('button', { name: t('lecture_video_save') }));
    // Checked right after the click, without waiting: the refusal does not depend on any promise.
    expect(snack()).toBe(t(key));
    expect(onVideoSaved).not.toHaveBeenCalled();
  });

  // As with pictures, text order places V10 between V1 and V2.
  it('lists slots in text order and removes only after a yes', async () => {
    const videos = new Map(
      ['v2', 'v10', 'v1'].map(
        (slot) => [slot, lectureRoomVideo(slot, 'https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ')!] as const,
      ),
    );
    const onRemove = vi.fn();
    renderInScope(
      <LectureVideosPanel
        videos={videos}
        onVideoSaved={vi.fn()}
        onRemove={onRemove}
        confirm={async () => true}
      />,
    );
    const rows = screen.getByRole('list', { name: t('lecture_videos_title') }).querySelectorAll('li');
    expect([...rows].map((r) => r.querySelector('.lecture-slot-name')?.textContent)).toEqual([
      'V1',
      'V10',
      'V2',
    ]);
    fireEvent.click(screen.getByRole('button', { name: `${t('lecture_video_remove')} V10` }));
    // The confirmation answers through a promise, so the removal comes some time after the click
    // and has to be waited for.
    await waitUntil(() => onRemove.mock.calls.length === 1);
    // The slot is passed on in lower case, as it is keyed in the map, although the row shows V10.
    expect(onRemove).toHaveBeenCalledWith('v10');
  });
});
