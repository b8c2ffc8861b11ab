/*
 * Exercises the two-sided conversation panel through its rendered buttons, with a fake recogniser,
 * fake stores and a hand-made speech stub in place of the device. `rig` builds those pieces,
 * mounts the panel and returns handles to them; a test supplies its own translate function,
 * presses a microphone, emits recogniser events and then checks both halves and the recorded
 * speech. Speech begun by the stub stays pending until a test calls `finish`, which is what makes
 * the busy period observable. The navigator is a shared singleton, so it is attached before each
 * test and unwound afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeKeyValueStore,
  FakeSecureStore,
  installFakePlatform,
} from '../../../tests/support/fake_platform';
import { FakeSpeechRecognition } from '../../../tests/support/fake_speech';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import { AuthStore } from '../../core/auth_store';
import { SettingsService } from '../../core/settings_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { StreetTalkTranslation } from '../../models/street_talk_translation';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { StreetConversationPanel, type StreetPanelDeps } from './street_conversation_panel';

/**
 * Queries go by text key instead of literal wording, so rewording a label does not break them.
 */
const t = (key: UiTextKey) => UiI18nService.instance.t(key);

/**
 * One recorded call to `speak`; gender and volume stay undefined when the caller passes no
 * options.
 */
interface Spoken {
  text: string;
  lang: string;
  gender: string | undefined;
  volume: number | undefined;
}

/**
 * Must be awaited: the session is saved before the panel mounts, so the user's language and gender
 * are already in the auth store at the first render.
 */
async function rig(translate: StreetPanelDeps['translate']) {
  const recognizer = new FakeSpeechRecognition();
  // The passer-by is stored as male while the signed-in user is female, so a recorded gender shows
  // whose was used.
  const settings = new SettingsService({
    store: new FakeKeyValueStore({
      street_passer_lang: 'en',
      street_passer_gender: 'male',
      street_talk_volume: 0.4,
    }),
  });
  const auth = new AuthStore(new FakeSecureStore());
  await auth.saveSession('token', { id: 3, gender: 'female', preferred_language: 'he' });
  const spoken: Spoken[] = [];
  // Starts as a no-op, so `finish` does nothing before the first speech; a later `speak` replaces
  // it, and `finish` then ends the latest speech.
  let finishSpeech: () => void = () => {};
  const tts = {
    stop: async () => {},
    speak: (text: string, lang: string, options: { senderGender?: string; volume?: number } = {}) => {
      spoken.push({ text, lang, gender: options.senderGender, volume: options.volume });
      return new Promise<void>((resolve) => {
        finishSpeech = resolve;
      });
    },
  };
  const deps: StreetPanelDeps = {
    // Returns the same instance on each call, so events a test emits reach the recogniser the
    // panel listens to.
    recognizer: () => recognizer,
    translate,
    tts,
    settings,
    auth,
    // The empty answer means that a 'female' seen in the recorded speech cannot come from this
    // lookup.
    fetchMyGender: async () => '',
    speechLocaleFor: (code) => `${code}-XX`,
  };
  const reported: boolean[] = [];
  renderInScope(
    <NavigatorHost>
      <StreetConversationPanel deps={deps} onContentChanged={(value) => reported.push(value)} />
    </NavigatorHost>,
  );
  const half = (key: UiTextKey) => screen.getByRole('group', { name: t(key) });
  // Finds the button only while my side is idle, because its label changes during listening. It is
  // a function so that each call queries the current DOM.
  const myMic = () =>
    within(half('street_talk_me_section')).getByRole('button', { name: t('street_talk_tap_mic') });
  // `finish` is wrapped in an arrow to read `finishSpeech` when called; returning the variable
  // itself would hand out the initial no-op.
  return { recognizer, spoken, finish: () => finishSpeech(), half, myMic, reported };
}

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Closes sheets a test left open, so they do not leak into the next one through the shared
  // navigator; `act` lets React apply the resulting updates.
  act(() => AppNavigator.instance.popUntilRoot());
});

describe('StreetConversationPanel', () => {
  it('joins what I say, shows the translation on the other half and speaks it with my voice gender', async () => {
    const sent: unknown[][] = [];
    // The added "!" sets the returned original apart from the text that was sent, so finding it in
    // my bubble proves that the bubble shows the translator's version.
    const app = await rig(async (text, fix, source, target) => {
      sent.push([text, fix, source, target]);
      return new StreetTalkTranslation(`${text}!`, 'Where is the station?');
    });
    await act(async () => fireEvent.click(app.myMic()));
    expect(app.recognizer.lastListen).toMatchObject({
      partialResults: true,
      onDevice: false,
      pauseForMs: 30_000,
      listenForMs: 600_000,
    });
    // The second partial result repeats the first and extends it. One send of 'איפה התחנה' shows
    // that a later result replaces the earlier one instead of being appended.
    act(() => {
      app.recognizer.emitResult('איפה');
      app.recognizer.emitResult('איפה התחנה');
    });
    const listening = within(app.half('street_talk_me_section')).getByRole('button', {
      name: t('street_talk_listening'),
    });
    expect(
      within(app.half('street_talk_passer_section'))
        .getAllByRole('button')
        .some((b) => (b as HTMLButtonElement).disabled),
    ).toBe(true);
    // The same button, now under its listening label, ends the turn and sends the words off.
    await act(async () => fireEvent.click(listening));
    await waitUntil(() => app.spoken.length === 1);
    // Source 'he' comes from the saved session and target 'en' from the stored passer-by language.
    expect(sent).toEqual([['איפה התחנה', true, 'he', 'en']]);
    expect(within(app.half('street_talk_passer_section')).getByText('Where is the station?')).toBeTruthy();
    expect(within(app.half('street_talk_me_section')).getByText('איפה התחנה!')).toBeTruthy();
    expect(app.spoken[0]).toEqual({
      text: 'Where is the station?',
      lang: 'en',
      gender: 'female',
      volume: 0.4,
    });
    // Busy until the translation has been spoken.
    expect((app.myMic() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => app.finish());
    await waitUntil(() => !(app.myMic() as HTMLButtonElement).disabled);
    // The first report is false for the empty panel, the second true once a line exists; nothing
    // is repeated in between.
    expect(app.reported).toEqual([false, true]);
  });

  it('keeps an utterance whose translation failed, with the failure and a retry', async () => {
    // Read by the translate function at call time, so flipping it later lets the retry succeed
    // through the same function.
    let fail = true;
    const app = await rig(async (text) => {
      if (fail) throw new ApiException('Service unavailable', 503);
      return new StreetTalkTranslation(text, 'Thank you');
    });
    await act(async () => fireEvent.click(app.myMic()));
    // A final result does not end the turn by itself: the listening button is still there to be
    // pressed next.
    act(() => app.recognizer.emitResult('תודה', { final: true }));
    await act(async () =>
      fireEvent.click(
        within(app.half('street_talk_me_section')).getByRole('button', { name: t('street_talk_listening') }),
      ),
    );
    const mine = app.half('street_talk_me_section');
    await waitUntil(() => within(mine).queryByRole('alert') !== null);
    expect(within(mine).getByRole('alert').textContent).toContain('Service unavailable');
    expect(within(mine).getByText(/תודה/)).toBeTruthy();
    fail = false;
    await act(async () =>
      fireEvent.click(within(mine).getByRole('button', { name: new RegExp(t('global_retry')) })),
    );
    await waitUntil(() => app.spoken.length === 1);
    expect(within(app.half('street_talk_passer_section')).getByText('Thank you')).toBeTruthy();
    expect(within(mine).queryByRole('alert')).toBeNull();
  });

  it('says so and sends nothing when nothing was heard', async () => {
    const sent: string[] = [];
    const app = await rig(async (text) => {
      sent.push(text);
      return new StreetTalkTranslation(text, text);
    });
    await act(async () => fireEvent.click(app.myMic()));
    await act(async () =>
      fireEvent.click(
        within(app.half('street_talk_me_section')).getByRole('button', { name: t('street_talk_listening') }),
      ),
    );
    // An empty turn stops before translation and frees the microphone, so no busy state is left
    // behind.
    expect(sent).toEqual([]);
    expect((app.myMic() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a recogniser that fails while listening leaves the side idle with why, and the other side free', async () => {
    const sent: string[] = [];
    const app = await rig(async (text) => {
      sent.push(text);
      return new StreetTalkTranslation(text, text);
    });
    await act(async () => fireEvent.click(app.myMic()));
    const mine = app.half('street_talk_me_section');
    const passer = app.half('street_talk_passer_section');
    const passerMic = () => within(passer).getByRole('button', { name: t('street_talk_step2_btn') });
    // While my side listens the other microphone is locked, which gives the later check that it is
    // free again its meaning.
    expect((passerMic() as HTMLButtonElement).disabled).toBe(true);
    act(() => app.recognizer.emitError('error_audio_capture', true));
    await waitUntil(() => within(mine).queryByRole('alert') !== null);
    expect(within(mine).getByRole('alert').textContent).toBe(t('street_talk_mic_unavailable'));
    expect(within(mine).queryByRole('button', { name: t('street_talk_listening') })).toBeNull();
    expect((app.myMic() as HTMLButtonElement).disabled).toBe(false);
    expect((passerMic() as HTMLButtonElement).disabled).toBe(false);
    expect(within(passer).queryByRole('alert')).toBeNull();
    expect(sent).toEqual([]);
    // The next press tries again and the note goes.
    await act(async () => fireEvent.click(passerMic()));
    // The press was on the passer-by's side, yet the note on my half goes: a new attempt clears
    // the failure whichever side it belonged to.
    expect(within(mine).queryByRole('alert')).toBeNull();
    expect(app.recognizer.listenCalls).toHaveLength(2);
  });

  it('a failure after words were heard sends them, as a second press would', async () => {
    const sent: string[] = [];
    const app = await rig(async (text) => {
      sent.push(text);
      return new StreetTalkTranslation(text, 'Hello');
    });
    await act(async () => fireEvent.click(app.myMic()));
    act(() => app.recognizer.emitResult('שלום', { final: true }));
    // No second press follows here. The error alone ends the turn, and because words had been
    // heard they are translated and spoken, unlike the silent failure above.
    act(() => app.recognizer.emitError('error_network'));
    await waitUntil(() => app.spoken.length === 1);
    expect(sent).toEqual(['שלום']);
  });

  it('a bubble menu offers saving only my own words, and replays a line', async () => {
    const app = await rig(async (text) => new StreetTalkTranslation(text, 'Good morning'));
    await act(async () => fireEvent.click(app.myMic()));
    act(() => app.recognizer.emitResult('בוקר טוב', { final: true }));
    await act(async () =>
      fireEvent.click(
        within(app.half('street_talk_me_section')).getByRole('button', { name: t('street_talk_listening') }),
      ),
    );
    await waitUntil(() => app.spoken.length === 1);
    await act(async () => app.finish());
    // The button's name includes the line's text, which ties the query to one bubble.
    const menuOf = (key: UiTextKey, text: string) =>
      within(app.half(key)).getByRole('button', { name: `${t('toolbar_menu')}: ${text}` });
    const sheetEntries = () =>
      within(screen.getByRole('dialog', { name: t('toolbar_menu') }))
        .getAllByRole('button')
        .map((b) => b.textContent?.trim());

    await act(async () => fireEvent.click(menuOf('street_talk_me_section', 'בוקר טוב')));
    expect(sheetEntries()).toEqual([t('street_canned_add'), t('street_talk_play_again')]);
    // The first sheet has to go before the second opens, since `getByRole` throws when two dialogs
    // match.
    act(() => AppNavigator.instance.pop());

    // The passer-by's half shows my words translated: they can be heard again, not saved.
    await act(async () => fireEvent.click(menuOf('street_talk_passer_section', 'Good morning')));
    expect(sheetEntries()).toEqual([t('street_talk_play_again')]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('street_talk_play_again') })));
    // Entry 0 is the automatic speech after translation, so the replay is entry 1.
    await waitUntil(() => app.spoken.length === 2);
    expect(app.spoken[1]?.text).toBe('Good morning');
  });
});
