/*
 * Switches one screen between a home view, a live conversation and the saved history, using local
 * state instead of navigator pages; a saved conversation opens as a pushed page on top. The live
 * panel owns its turns and is reached through a controller ref, while the screen itself tracks
 * just whether something is unsaved. Ways out of a live conversation pass a save, discard or stay
 * question first. Saved conversations come from the session's service, and its changes redraw the
 * list.
 */
import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { type SessionScope, useSessionScope } from '../../core/session_scope';
import { useListenable } from '../../core/use_listenable';
import { LanguagesService } from '../../i18n/languages_service';
import { useT } from '../../i18n/use_t';
import type { StreetConversation } from '../../models/street_conversation';
import { Button } from '../../ui/button';
import { ChatIcon } from '../../ui/chat_icons';
import { type LayerHandle, pushPage } from '../../ui/navigator';
import { showDialog } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snack_bar';
import { SwipeToStartRow } from '../../ui/swipe_to_start_row';
import { useBackStep } from '../../ui/use_back_step';
import { ProfileApi } from '../profiles';
import { useHighContrastUi } from '../settings';
import { SpeechApi } from '../speech';
import { StreetCannedTextsService } from './street_canned_texts_service';
import type { StreetConversationController } from './street_conversation_controller';
import { StreetConversationPanel, type StreetPanelDeps } from './street_conversation_panel';
import { StreetIcon } from './street_icons';
import { StreetSessionsService } from './street_sessions_service';
import { type StreetTalkAiDeps, StreetTalkAiSheet } from './street_talk_ai_sheet';
import { StreetTalkVolumeControl } from './street_talk_volume_control';
import { formatToolDate } from './user_json_list_store';
import './street_talk.css';
import '../../theme/street_talk_colors.css';

type StreetView = 'home' | 'conversation' | 'history';
/**
 * A dialog closed without a button gives undefined instead of one of these, and is treated like
 * "stay".
 */
type LeaveChoice = 'save' | 'discard' | 'stay';

/**
 * Closes its layer with the value of the pressed button, and that value becomes the result of ask.
 * Values also serve as React keys, so they must differ within one dialog.
 */
function ChoiceDialog<T extends string>({
  layer,
  title,
  text,
  choices,
}: {
  layer: LayerHandle;
  title: string;
  text: string;
  choices: { value: T; label: string; filled?: boolean }[];
}) {
  const titleId = useId();
  return (
    <div className="street-sheet" role="document" aria-labelledby={titleId}>
      <h2 id={titleId}>{title}</h2>
      <p>{text}</p>
      <div className="street-sheet-row">
        {choices.map((choice) => (
          <Button
            key={choice.value}
            variant={choice.filled ? 'filled' : 'text'}
            onClick={() => layer.pop(choice.value)}
          >
            {choice.label}
          </Button>
        ))}
      </div>
    </div>
  );
}

/**
 * Resolves with the chosen value, or with undefined when the dialog closes without a choice.
 * Callers test for the value that permits an action, so a dismissal changes nothing.
 */
async function ask<T extends string>(
  title: string,
  text: string,
  choices: { value: T; label: string; filled?: boolean }[],
): Promise<T | undefined> {
  return showDialog<T>(
    (layer) => <ChoiceDialog layer={layer} title={title} text={text} choices={choices} />,
    {
      label: title,
    },
  );
}

/**
 * Draws the back button only when onBack is given, which is how the home view goes without one.
 * The children follow the title as the bar's actions.
 */
function AppBar({ title, onBack, children }: { title: string; onBack?: () => void; children?: ReactNode }) {
  const t = useT();
  return (
    <header className="street-app-bar">
      {onBack ? (
        <button
          type="button"
          className="ui-icon-button"
          aria-label={t('back_button_name')}
          title={t('back_button_name')}
          onClick={onBack}
        >
          <ChatIcon name="back" className="street-back-icon" />
        </button>
      ) : null}
      <h1>{title}</h1>
      {children}
    </header>
  );
}

type AiCalls = Pick<StreetTalkAiDeps, 'ask' | 'myGender'>;

/** The session's street talk calls, handed to the panel and the AI sheet. */
function streetCalls(scope: SessionScope): { panel: StreetPanelDeps; ai: AiCalls } {
  // Looked up at each call instead of once while the calls are built, so building them touches no
  // API.
  const speech = () => scope.family(SpeechApi);
  // Fetches the profile on each call and passes a failure on; the AI sheet catches it and speaks
  // without a gender.
  const myGender = async () => (await scope.family(ProfileApi).fetchProfile()).gender;
  return {
    panel: {
      translate: (text, fix, source, target) => speech().streetTalkTranslate(text, fix, source, target),
      fetchMyGender: myGender,
    },
    ai: { ask: (...args) => speech().streetTalkAi(...args), myGender },
  };
}

/** Street talk: a home view, the live two-sided conversation, and the saved conversations. */
export function StreetTalkScreen() {
  const t = useT();
  const scope = useSessionScope();
  const sessions = scope.get(StreetSessionsService.part);
  // Kept until the scope changes, so the panel does not get a new deps object at each redraw.
  const calls = useMemo(() => streetCalls(scope), [scope]);
  // Redraws the screen when the service reports a change, for example after a deletion.
  useListenable(sessions);
  const highContrast = useHighContrastUi();
  const [view, setView] = useState<StreetView>('home');
  // Where leaving the history leads: "conversation" when it was opened from there, null for home.
  const [returnView, setReturnView] = useState<StreetView | null>(null);
  // Reported by the panel through onContentChanged. It shows the save and AI buttons and decides
  // whether leaving asks first.
  const [hasUnsaved, setHasUnsaved] = useState(false);
  const [panelKey, setPanelKey] = useState(0);
  // A ref, because the handlers need the current controller when they run and a change of
  // controller need not redraw the screen.
  const panel = useRef<StreetConversationController | null>(null);
  // The empty dependency list keeps this the same function across redraws, so the panel is not
  // handed a new controllerRef each time.
  const attach = useCallback((controller: StreetConversationController | null) => {
    panel.current = controller;
  }, []);

  useEffect(() => {
    // A sign-in or a user switch since start-up brings that user's own lists.
    void sessions.ensureCurrentUser();
    void scope.get(StreetCannedTextsService.part).ensureCurrentUser();
  }, [scope, sessions]);

  // Returns whether the conversation was stored, which confirmLeave passes on as permission to
  // leave. Success also clears the unsaved mark and goes home; a failure to save leaves the view
  // as it is.
  const saveConversation = async (): Promise<boolean> => {
    // With no panel attached there is nothing to save, and this counts as not saved.
    const saved = (await panel.current?.saveConversation()) ?? false;
    if (saved) {
      showSnackBar(t('street_talk_conversation_saved'));
      setHasUnsaved(false);
      setView('home');
    } else {
      showSnackBar(t('street_talk_no_turns_to_save'));
    }
    return saved;
  };

  /** Unsaved turns are kept, dropped or saved only as the user says. */
  const confirmLeave = async (): Promise<boolean> => {
    // Nothing unsaved means no dialog, so an untouched conversation closes at once.
    if (!hasUnsaved) return true;
    const choice = await ask<LeaveChoice>(t('street_talk_unsaved_title'), t('street_talk_unsaved_body'), [
      { value: 'stay', label: t('btn_cancel') },
      { value: 'discard', label: t('street_talk_leave') },
      { value: 'save', label: t('street_talk_save_conversation'), filled: true },
    ]);
    // If nothing could be saved the result is false, and the user stays in the conversation
    // instead of losing it.
    if (choice === 'save') return saveConversation();
    // Both "stay" and a dismissed dialog end up false here; only an explicit discard lets the
    // turns go.
    return choice === 'discard';
  };

  const openConversation = () => {
    panel.current?.resetConversation();
    // A different key, such as 1 after 0, makes React build a new panel instead of carrying over
    // the state of an earlier one.
    setPanelKey((key) => key + 1);
    setHasUnsaved(false);
    setView('conversation');
  };

  // Asks about unsaved turns only when coming from a conversation. If the user chooses to save,
  // saveConversation first sets the home view, and the later setView below overrides it with the
  // history.
  const openHistory = async (fromConversation: boolean) => {
    if (fromConversation && !(await confirmLeave())) return;
    setHasUnsaved(false);
    // Written at each opening, so a target left from an earlier visit cannot decide where this one
    // returns to.
    setReturnView(fromConversation ? 'conversation' : null);
    setView('history');
  };

  // Serves the app bar's back button as well as the system back. Opened from home, returnView is
  // null and the fallback applies; opened from a conversation, that view comes back.
  const leaveHistory = () => {
    setView(returnView ?? 'home');
    setReturnView(null);
  };

  // Used by the app bar and the system back alike, so both ask the same question about unsaved
  // turns.
  const goHome = async () => {
    if (view === 'conversation') {
      if (!(await confirmLeave())) return;
      // Reset only after the user has agreed to leave; doing it earlier would drop the turns even
      // when the answer is "stay".
      panel.current?.resetConversation();
      setHasUnsaved(false);
    }
    setView('home');
  };

  // Both the swipe and the delete button of a row end here, so neither removes anything without a
  // confirmation.
  const deleteConversation = async (conversation: StreetConversation) => {
    const yes = await ask<'yes' | 'no'>(
      t('street_talk_delete_conversation'),
      t('street_talk_delete_confirm'),
      [
        { value: 'no', label: t('btn_cancel') },
        { value: 'yes', label: t('toolbar_delete'), filled: true },
      ],
    );
    // Requires an explicit "yes"; cancelling gives "no" and dismissing gives undefined, and both
    // keep the conversation.
    if (yes === 'yes') await sessions.deleteConversation(conversation.id);
  };

  // Pushes a page over the screen without touching view, so closing it shows the same history list
  // again.
  const openDetail = (conversation: StreetConversation) => {
    void pushPage(
      (layer) => (
        <StreetConversationDetail conversation={conversation} calls={calls} onClose={() => layer.pop()} />
      ),
      {
        label: t('street_talk_history'),
      },
    );
  };

  // Back leaves the conversation (asking about unsaved turns) or the history before the screen.
  useBackStep(view !== 'home', view === 'conversation' ? goHome : leaveHistory);

  const rootClass = highContrast ? 'street-page street-contrast' : 'street-page';

  // Each view has its own return, so leaving this branch unmounts the panel. That is why the
  // question about unsaved turns has to come before setView.
  if (view === 'conversation') {
    return (
      <div className={rootClass}>
        <AppBar title={t('street_talk_new_conversation')} onBack={() => void goHome()}>
          <StreetTalkVolumeControl />
          {hasUnsaved ? (
            <AiButton conversation={() => panel.current?.snapshot() ?? null} ai={calls.ai} />
          ) : null}
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t('street_talk_history')}
            title={t('street_talk_history')}
            onClick={() => void openHistory(true)}
          >
            <StreetIcon name="history" />
          </button>
          {hasUnsaved ? (
            <Button variant="text" onClick={() => void saveConversation()}>
              <StreetIcon name="save" /> <b>{t('street_talk_save_conversation')}</b>
            </Button>
          ) : null}
        </AppBar>
        <StreetConversationPanel
          key={panelKey}
          controllerRef={attach}
          onContentChanged={setHasUnsaved}
          deps={calls.panel}
        />
      </div>
    );
  }

  if (view === 'history') {
    // Read from the service at each draw instead of being copied into state, so a deleted row
    // disappears with the next redraw.
    const list = sessions.conversations;
    return (
      <div className={rootClass}>
        <AppBar title={t('street_talk_history')} onBack={leaveHistory}>
          <StreetTalkVolumeControl />
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t('street_talk_new_conversation')}
            title={t('street_talk_new_conversation')}
            onClick={openConversation}
          >
            <StreetIcon name="plus" />
          </button>
        </AppBar>
        {list.length === 0 ? (
          <p className="street-hint">{t('special_sessions_empty')}</p>
        ) : (
          <ul className="street-history" aria-label={t('street_talk_history')}>
            {list.map((conversation) => (
              <SwipeToStartRow
                key={conversation.id}
                className="street-history-row"
                label={conversation.preview}
                onSwiped={() => void deleteConversation(conversation)}
              >
                <span className="street-history-count" aria-hidden="true">
                  {conversation.turns.length}
                </span>
                <button
                  type="button"
                  className="street-history-open"
                  onClick={() => openDetail(conversation)}
                >
                  <span dir="auto">{conversation.preview}</span>
                  <span className="street-history-subtitle">
                    {LanguagesService.instance.labelFor(conversation.myLang)} ↔{' '}
                    {LanguagesService.instance.labelFor(conversation.passerLang)} ·{' '}
                    {formatToolDate(conversation.createdAt)}
                  </span>
                </button>
                <button
                  type="button"
                  className="ui-icon-button street-delete"
                  aria-label={t('toolbar_delete')}
                  title={t('toolbar_delete')}
                  onClick={() => void deleteConversation(conversation)}
                >
                  <StreetIcon name="delete" />
                </button>
              </SwipeToStartRow>
            ))}
          </ul>
        )}
      </div>
    );
  }

  return (
    <div className={rootClass}>
      <AppBar title={t('tab_simultaneous_translation')}>
        <StreetTalkVolumeControl />
      </AppBar>
      <div className="street-home">
        <StreetIcon name="speaker" size={64} />
        <p>{t('street_talk_subtitle')}</p>
        <Button onClick={openConversation}>
          <StreetIcon name="mic" /> {t('street_talk_new_conversation')}
        </Button>
        <Button variant="outlined" onClick={() => void openHistory(false)}>
          <StreetIcon name="history" /> {t('street_talk_history')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Shows a saved conversation in the same panel as a live one, but read-only and filled from the
 * start. The AI button needs at least one turn to have something to summarise.
 */
function StreetConversationDetail({
  conversation,
  calls,
  onClose,
}: {
  conversation: StreetConversation;
  calls: ReturnType<typeof streetCalls>;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <div className="street-page">
      <AppBar title={t('street_talk_history')} onBack={onClose}>
        {conversation.turns.length > 0 ? <AiButton conversation={() => conversation} ai={calls.ai} /> : null}
        <StreetTalkVolumeControl />
      </AppBar>
      <StreetConversationPanel readOnly initialConversation={conversation} deps={calls.panel} />
    </div>
  );
}

/**
 * Takes a function instead of a conversation, so a live one is captured when the button is
 * pressed, with the turns spoken up to then. A saved one simply returns itself.
 */
function AiButton({ conversation, ai }: { conversation: () => StreetConversation | null; ai: AiCalls }) {
  const t = useT();
  const open = () => {
    const current = conversation();
    // Null means the live panel is not attached or has no snapshot to give; a short message is
    // shown and the sheet stays closed.
    if (!current) {
      showSnackBar(t('street_talk_no_turns_to_save'));
      return;
    }
    void StreetTalkAiSheet.show(current, t('street_talk_ai_title'), ai);
  };
  return (
    <button
      type="button"
      className="ui-icon-button"
      aria-label={t('street_talk_ai_title')}
      title={t('street_talk_ai_title')}
      onClick={open}
    >
      <StreetIcon name="sparkle" />
    </button>
  );
}
