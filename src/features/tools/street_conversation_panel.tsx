/*
 * Renders a conversation as two halves that share one StreetConversationController, created and
 * disposed by the panel. The panel subscribes to the controller and hands it down; the halves and
 * their bubbles read its state while rendering and turn presses into controller calls, whose
 * effects come back as a re-render from the top. Bottom sheets are awaited for a choice, which
 * then goes to the controller or to the canned-text service. In read-only mode the microphone bar
 * is absent and the language and gender chips are disabled, while lines with a known language can
 * still be replayed.
 */
import { useEffect, useRef, useState } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
import { LanguageFlagUtil } from '../../i18n/language_flag_util';
import { LanguagesService } from '../../i18n/languages_service';
import { useT } from '../../i18n/use_t';
import type { StreetConversation } from '../../models/street_conversation';
import { showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snack_bar';
import { TranslationLanguagePickerSheet, useHighContrastUi } from '../settings';
import { StreetCannedTextsService } from './street_canned_texts_service';
import { promptNewCannedText, StreetCannedTextsSheet } from './street_canned_texts_sheet';
import {
  StreetConversationController,
  type StreetConversationDeps,
  type StreetLine,
  type StreetSide,
} from './street_conversation_controller';
import { StreetIcon } from './street_icons';
import { StreetSessionsService } from './street_sessions_service';
import './street_talk.css';
import '../../theme/street_talk_colors.css';

/**
 * `readOnly`, `initialConversation` and `deps` are read when the controller is built, so changing
 * them on a mounted panel has no effect; remount it to show another conversation. `controllerRef`
 * should keep its identity between renders, because a new function reruns the effect whose cleanup
 * disposes the controller.
 */
export interface StreetConversationPanelProps {
  readOnly?: boolean;
  initialConversation?: StreetConversation | null;
  /**
   * Called once after mounting, even when the answer is false, and then when the answer changes.
   */
  onContentChanged?: (hasContent: boolean) => void;
  /** Handed the panel's conversation while it is shown, null when it goes. */
  controllerRef?: (controller: StreetConversationController | null) => void;
  /** The screen's; the saved conversations are the session's unless given. */
  deps: StreetPanelDeps;
}

/**
 * Same as the controller's dependencies, except that `sessions` may be left out; the panel then
 * takes it from the session scope.
 */
export type StreetPanelDeps = Omit<StreetConversationDeps, 'sessions'> &
  Partial<Pick<StreetConversationDeps, 'sessions'>>;

/** Two facing halves: me above, the passer-by below, each with its microphone. */
export function StreetConversationPanel({
  readOnly = false,
  initialConversation = null,
  onContentChanged,
  controllerRef,
  deps,
}: StreetConversationPanelProps) {
  const t = useT();
  const scope = useSessionScope();
  // The initialiser form of `useState` keeps one controller across re-renders; building it in the
  // render body would lose the conversation at each update. A message with a key is translated,
  // one without shows its own text. `deps` is spread last so that a given `sessions` replaces the
  // session's.
  const [controller] = useState(
    () =>
      new StreetConversationController(
        readOnly,
        initialConversation,
        (message) => showSnackBar(message.key ? t(message.key) : (message.text ?? '')),
        { sessions: scope.get(StreetSessionsService.part), ...deps },
      ),
  );
  const canned = scope.get(StreetCannedTextsService.part);
  // The one subscription to the controller in this component tree. The halves and bubbles read
  // plain properties from it, so without this call they would keep showing old state.
  useListenable(controller);
  const highContrast = useHighContrastUi();
  // Null means nothing has been reported yet. It differs from both true and false, which lets the
  // first report through.
  const reported = useRef<boolean | null>(null);

  useEffect(() => {
    controllerRef?.(controller);
    // Not awaited, so the first render shows what the controller holds before the preferences
    // arrive.
    void controller.loadPrefs();
    return () => {
      // The owner is told to let go before the controller is disposed, so it is not left holding a
      // disposed one.
      controllerRef?.(null);
      controller.dispose();
    };
  }, [controller, controllerRef]);

  const hasContent = controller.hasContent;
  useEffect(() => {
    // The effect also runs when the parent passes a new callback, as an inline arrow does at each
    // of its renders. Comparing with the last reported value keeps such runs silent.
    if (reported.current === hasContent) return;
    reported.current = hasContent;
    onContentChanged?.(hasContent);
  }, [hasContent, onContentChanged]);

  return (
    <div className={highContrast ? 'street-panel street-contrast' : 'street-panel'}>
      <Half side="me" controller={controller} canned={canned} />
      <hr className="street-divider" />
      <Half side="passer" controller={controller} canned={canned} />
    </div>
  );
}

/**
 * One speaker's side: header chips, lines, microphone failure and microphone bar. It holds no
 * conversation state of its own and relies on the panel's subscription to be rendered again.
 */
function Half({
  side,
  controller,
  canned,
}: {
  side: StreetSide;
  controller: StreetConversationController;
  canned: StreetCannedTextsService;
}) {
  const t = useT();
  // The confirmation waits for the save, so a rejected save shows no message.
  const addToCanned = async (text: string, message: string): Promise<void> => {
    await canned.addText(text);
    showSnackBar(message);
  };
  const listRef = useRef<HTMLUListElement>(null);
  const lines = controller.linesFor(side);
  const readOnly = controller.readOnly;
  // A snapshot for rendering. The handlers below read `controller.busy` again, because work may
  // have begun between the render and the press.
  const busy = controller.busy;
  const lang = controller.langOf(side);
  const gender = controller.genderOf(side);
  const title = t(side === 'me' ? 'street_talk_me_section' : 'street_talk_passer_section');

  useEffect(() => {
    const list = listRef.current;
    // Runs when the number of lines changes, so a bubble whose text is filled in later does not
    // scroll the list. The optional call covers environments without `scrollTo`, such as jsdom.
    if (list && lines.length > 0) list.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [lines.length]);

  // Keeps reopening the list until a text is picked or the sheet is dismissed. For example, 'add',
  // then a typed text, then a pick goes round twice: the first round saves the text, the second
  // sends the picked one.
  const showCannedSheet = async () => {
    if (controller.busy || readOnly) return;
    for (;;) {
      const picked = await showModalBottomSheet<{ pick: string } | 'add'>(
        (layer) => (
          <StreetCannedTextsSheet
            service={canned}
            onPick={(text) => layer.pop({ pick: text })}
            onAddNew={() => layer.pop('add')}
          />
        ),
        { label: t('street_canned_texts'), maxFraction: 1 },
      );
      if (picked === 'add') {
        const text = await promptNewCannedText(t('street_canned_add_new'));
        // Null means the prompt gave no text; nothing is saved, and the list opens again all the
        // same.
        if (text !== null) await addToCanned(text, t('street_canned_added'));
        continue;
      }
      // A dismissed sheet gives no pick and falls through to the return. A picked text joins the
      // conversation as my own utterance.
      if (picked) await controller.handleUtterance('me', picked.pick, false);
      return;
    }
  };

  const pickLang = async () => {
    if (controller.busy || readOnly) return;
    const code = await TranslationLanguagePickerSheet.show(null, lang);
    // Undefined stands for a sheet closed without a choice and leaves the language as it is.
    if (code !== undefined) await controller.setLang(side, code);
  };

  // The two sides differ: my gender belongs to the profile, so my chip only shows a hint, while
  // the passer-by's chip opens a choice that the controller takes over.
  const pickGender = async () => {
    if (controller.busy || readOnly) return;
    if (side === 'me') {
      showSnackBar(t('street_talk_my_gender_profile_hint'));
      return;
    }
    const chosen = await showModalBottomSheet<string>(
      (layer) => (
        <div className="street-sheet">
          <h2>{t('street_talk_passer_gender')}</h2>
          <button type="button" onClick={() => layer.pop('male')}>
            <StreetIcon name="man" /> {t('street_talk_gender_male')}
          </button>
          <button type="button" onClick={() => layer.pop('female')}>
            <StreetIcon name="woman" /> {t('street_talk_gender_female')}
          </button>
        </div>
      ),
      { label: t('street_talk_passer_gender') },
    );
    if (chosen) await controller.setPasserGender(chosen);
  };

  // A value other than 'male' or 'female', the empty string included, shows the invitation to pick
  // one.
  const genderLabel =
    gender === 'male'
      ? t('street_talk_gender_male')
      : gender === 'female'
        ? t('street_talk_gender_female')
        : t('street_talk_gender_pick');
  // `activeMic` names a single side, so at most one half shows the listening label and the stop
  // icon.
  const micListening = controller.activeMic === side;
  const micLabel = micListening
    ? t('street_talk_listening')
    : t(side === 'me' ? 'street_talk_tap_mic' : 'street_talk_step2_btn');

  return (
    // A group, not a region: the passer-by's half shares its name with the tab's own landmark.
    <fieldset className={`street-half street-half-${side}`} aria-label={title}>
      <header className="street-half-header">
        <h2>{title}</h2>
        {side === 'me' && !readOnly ? (
          <button
            type="button"
            className="street-chip"
            title={t('street_canned_pull')}
            disabled={busy}
            onClick={() => void showCannedSheet()}
          >
            <StreetIcon name="bookmark" size={16} />
            {t('street_canned_texts')}
          </button>
        ) : null}
        <button
          type="button"
          className="street-chip"
          disabled={readOnly || busy}
          onClick={() => void pickLang()}
        >
          <span aria-hidden="true">{LanguageFlagUtil.flagForLanguage(lang)}</span>
          {LanguagesService.instance.labelFor(lang)}
          {readOnly ? null : <StreetIcon name="dropDown" size={16} />}
        </button>
        <button
          type="button"
          className={gender === '' ? 'street-chip street-chip-unset' : 'street-chip'}
          title={t(side === 'me' ? 'street_talk_my_gender_hint' : 'street_talk_passer_gender_hint')}
          disabled={readOnly || busy}
          onClick={() => void pickGender()}
        >
          <StreetIcon name={gender === 'female' ? 'woman' : 'man'} size={16} />
          {genderLabel}
          {side === 'passer' && !readOnly ? <StreetIcon name="dropDown" size={16} /> : null}
        </button>
        {busy ? <progress aria-label={t('street_talk_translating')} /> : null}
      </header>
      {lines.length === 0 ? (
        <p className="street-hint">{t('street_talk_tap_mic')}</p>
      ) : (
        <ul className="street-lines" ref={listRef} aria-label={title}>
          {lines.map((line, index) => (
            <Bubble
              // Lines only ever grow at the end, so the position is a stable key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              line={line}
              side={side}
              controller={controller}
              onAddCanned={(text) => void addToCanned(text, t('street_canned_added'))}
            />
          ))}
        </ul>
      )}
      {!readOnly && controller.micFailure?.side === side ? (
        <p className="street-failure street-mic-failure" role="alert">
          {t(controller.micFailure.key)}
        </p>
      ) : null}
      {readOnly ? null : (
        <div className="street-mic-bar">
          {side === 'me' ? (
            <button
              type="button"
              className="street-chip"
              aria-label={t('street_canned_texts')}
              title={t('street_canned_texts')}
              disabled={!controller.micEnabled(side)}
              onClick={() => void showCannedSheet()}
            >
              <StreetIcon name="bookmark" />
            </button>
          ) : null}
          <button
            type="button"
            className="street-mic"
            disabled={!controller.micEnabled(side)}
            aria-pressed={micListening}
            onClick={() => void controller.toggleMic(side)}
          >
            <StreetIcon name={micListening ? 'stop' : 'mic'} />
            {micLabel}
          </button>
        </div>
      )}
    </fieldset>
  );
}

/**
 * One line with its actions. A failed line takes its message from `controller.failed`, falling
 * back to a general text when that is missing or empty, and offers a retry. The menu repeats the
 * save and replay buttons of the bubble, and is left out in read-only mode.
 */
function Bubble({
  line,
  side,
  controller,
  onAddCanned,
}: {
  line: StreetLine;
  side: StreetSide;
  controller: StreetConversationController;
  onAddCanned: (text: string) => void;
}) {
  const t = useT();
  const onMyHalf = side === 'me';
  // A phase key wins over the line's own words, so a status text can stand in the bubble. The
  // actions below still use `line.text`.
  const text = line.phaseKey ? t(line.phaseKey) : line.text;
  // A pending or empty line has nothing final to save or speak, so both actions depend on this.
  const settled = !line.pending && line.text !== '';
  const canSave = settled && onMyHalf && line.isOriginal && !controller.readOnly && !line.failed;
  // Replay needs a language to speak in. Read-only mode is not checked here, which keeps saved
  // conversations audible.
  const canReplay = settled && line.lang !== undefined;
  const openMenu = async () => {
    const chosen = await showModalBottomSheet<'add' | 'replay'>(
      (layer) => (
        <div className="street-sheet">
          {canSave ? (
            <button type="button" onClick={() => layer.pop('add')}>
              <StreetIcon name="bookmarkAdd" /> {t('street_canned_add')}
            </button>
          ) : null}
          {canReplay ? (
            <button type="button" onClick={() => layer.pop('replay')}>
              <StreetIcon name="speaker" /> {t('street_talk_play_again')}
            </button>
          ) : null}
        </div>
      ),
      { label: t('toolbar_menu') },
    );
    // Saving goes up to the half, which holds the canned-text service; replay goes straight to the
    // controller. A dismissed sheet matches neither branch.
    if (chosen === 'add') onAddCanned(line.text);
    else if (chosen === 'replay') await controller.replayLine(line, onMyHalf);
  };
  return (
    <li className={line.pending ? 'street-bubble street-bubble-pending' : 'street-bubble'}>
      {settled && !controller.readOnly && (canSave || canReplay) ? (
        <button
          type="button"
          aria-label={`${t('toolbar_menu')}: ${line.text}`}
          title={t('toolbar_menu')}
          onClick={() => void openMenu()}
        >
          <StreetIcon name="menu" size={16} />
        </button>
      ) : null}
      <p className="street-bubble-text" dir="auto">
        {text}
        {line.failed ? (
          <span className="street-failure" role="alert">
            {' '}
            {controller.failed?.message || t('street_talk_error')}
          </span>
        ) : null}
      </p>
      {canReplay ? (
        <button
          type="button"
          aria-label={`${t('street_talk_play_again')}: ${line.text}`}
          title={t('street_talk_play_again')}
          onClick={() => void controller.replayLine(line, onMyHalf)}
        >
          <StreetIcon name="speaker" size={16} />
        </button>
      ) : null}
      {canSave ? (
        <button
          type="button"
          aria-label={`${t('street_canned_save_on_bubble')}: ${line.text}`}
          title={t('street_canned_save_on_bubble')}
          onClick={() => onAddCanned(line.text)}
        >
          <StreetIcon name="bookmarkAdd" size={16} />
        </button>
      ) : null}
      {line.failed ? (
        <button type="button" onClick={() => void controller.retryFailed()}>
          <StreetIcon name="retry" size={16} /> {t('global_retry')}
        </button>
      ) : null}
    </li>
  );
}
