/*
 * Takes a typed, dictated or ready-made phrase, requests a literal and a natural rendering, speaks
 * the natural one and keeps chosen results in a list. The phrase lives in a text field controller
 * shared by the textarea, voice input, the saved list and the canned sheet; languages, result and
 * progress are React state of the screen component. The languages start from the interface
 * language and are replaced when the stored settings arrive, except on a side the user has already
 * chosen. Dialogs, requests and speech can outlast the screen, so state changes that follow them
 * check context.mounted.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { useSessionScope } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { useListenable } from '../../core/use_listenable';
import { actionErrorText } from '../../i18n/action_error_text';
import { LanguagesService } from '../../i18n/languages_service';
import { readerLanguage, readerLanguageOf } from '../../i18n/reader_language';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT, useUiI18n } from '../../i18n/use_t';
import { GenderUtil } from '../../models/gender_util';
import type { ClipboardPort } from '../../platform/clipboard';
import { platformPort } from '../../platform/platform';
import { Button } from '../../ui/button';
import { showModalBottomSheet } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { useScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar';
import { TextFieldController } from '../../ui/text_field_controller';
import { ChatVoiceMicButton } from '../chat';
import { TranslationLanguagePickerSheet, useHighContrastUi } from '../settings';
import { SpeechApi, TtsService, VoiceInputController } from '../speech';
import { HowDoYouSayCannedService } from './how_do_you_say_canned_service';
import { HowDoYouSayCannedSheet } from './how_do_you_say_canned_sheet';
import { startingTargetLanguage } from './how_do_you_say_languages';
import { HowDoYouSaySavedEntry, HowDoYouSaySavedService } from './how_do_you_say_saved_service';
import { PhraseToolIcon, type PhraseToolIconName } from './phrase_tool_icons';
import { confirmToolAction } from './tool_confirm_dialog';
import { formatToolDate, uniqueTimeId } from './user_json_list_store';
import './phrase_tools.css';
import '../../theme/phrase_tools_colors.css';

type Narrator = 'female' | 'male';

/**
 * The field names match those of a saved entry, which lets saving spread a result straight into
 * it. An empty string means that part is absent.
 */
interface Renderings {
  literal: string;
  natural: string;
  literalNote: string;
  naturalNote: string;
}

/**
 * One shared object, so clearing a result that is already cleared sets the same reference and
 * gives React nothing to redraw.
 */
const NO_RESULT: Renderings = { literal: '', natural: '', literalNote: '', naturalNote: '' };

/**
 * Every prop is optional: without them the screen uses the session's lists and API, the shared
 * speech service and the platform's clipboard.
 */
export interface HowDoYouSayScreenProps {
  api?: Pick<SpeechApi, 'howDoYouSay'>;
  tts?: Pick<TtsService, 'init' | 'speak' | 'stop'>;
  clipboard?: ClipboardPort;
  saved?: HowDoYouSaySavedService;
  canned?: HowDoYouSayCannedService;
}

/** A string hash that stays the same for the same text while the app runs. */
function textHash(text: string): number {
  let hash = 0;
  // Math.imul and "| 0" keep the value a signed 32-bit integer, so long texts wrap around and may
  // give a negative number. For "ab" it goes 0, 97, then 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** A ready-made question's texts speak the asker's language, whatever the interface's is. */
function cannedMsg(i18n: UiI18nService, sourceLang: string, key: UiTextKey): string {
  // Getting the key itself back means there is no text in that language, and the interface's own
  // text is used instead.
  const text = i18n.tForLang(sourceLang, key);
  return text === key ? i18n.t(key) : text;
}

/**
 * The name read aloud joins caption and value, since the button does not just label a setting but
 * also shows what it is set to.
 */
function TopBarChip({
  icon,
  caption,
  value,
  onTap,
}: {
  icon: PhraseToolIconName;
  caption: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="hdys-chip" aria-label={`${caption}: ${value}`} onClick={onTap}>
      <PhraseToolIcon name={icon} />
      <span className="hdys-chip-texts">
        <span className="hdys-chip-caption">{caption}</span>
        <b>{value}</b>
      </span>
      <PhraseToolIcon name="dropDown" size={16} />
    </button>
  );
}

/**
 * The direction follows the note's own letters, which may run the other way from the interface.
 */
function NoteBox({ note }: { note: string }) {
  return (
    <p className="hdys-note" dir="auto">
      <PhraseToolIcon name="speaking" size={18} /> {note}
    </p>
  );
}

/**
 * One rendering with its actions. Leaving out onAdd or onSpeak removes that button altogether
 * instead of disabling it.
 */
function ResultBlock({
  label,
  rendering,
  note,
  highlighted,
  alreadyCanned,
  addLabel,
  onAdd,
  onSpeak,
  onCopy,
}: {
  label: string;
  rendering: string;
  /**
   * A blank note hides its heading as well as the box.
   */
  note: string;
  highlighted: boolean;
  /**
   * Changes the icon and nothing else: the button still works, and the screen answers with the
   * "exists" message.
   */
  alreadyCanned: boolean;
  /**
   * Passed in finished because it is in the source language, while the texts looked up here are in
   * the interface language.
   */
  addLabel: string;
  /**
   * Adds the phrase in the input field, not this rendering, and is left out while that field is
   * blank.
   */
  onAdd?: () => void;
  /**
   * Left out on both blocks while something is being spoken.
   */
  onSpeak?: () => void;
  onCopy: () => void;
}) {
  const t = useT();
  return (
    <section
      className={highlighted ? 'hdys-block hdys-natural' : 'hdys-block hdys-literal'}
      aria-label={label}
    >
      <h2 className="hdys-block-label">{label}</h2>
      <p className="hdys-rendering phrase-selectable" dir="auto">
        {rendering}
      </p>
      {note.trim() !== '' ? (
        <>
          <p className="phrase-small">{t('how_do_you_say_how_to_say')}</p>
          <NoteBox note={note} />
        </>
      ) : null}
      <div className="phrase-row phrase-wrap">
        {onSpeak ? (
          <Button variant="outlined" onClick={onSpeak}>
            <PhraseToolIcon name="volume" /> {t('street_talk_play_again')}
          </Button>
        ) : null}
        {onAdd ? (
          <Button variant="outlined" onClick={onAdd}>
            <PhraseToolIcon name={alreadyCanned ? 'bookmark' : 'playlistAdd'} /> {addLabel}
          </Button>
        ) : null}
        <Button variant="outlined" onClick={onCopy}>
          <PhraseToolIcon name="copy" /> {t('how_do_you_say_copy')}
        </Button>
      </div>
    </section>
  );
}

/**
 * Holds no state of its own: the choice goes to onPick, which closes the sheet with it, and the
 * tick marks the gender that was current on opening.
 */
function NarratorSheet({ current, onPick }: { current: Narrator; onPick: (gender: Narrator) => void }) {
  const t = useT();
  const row = (gender: Narrator, icon: PhraseToolIconName, key: UiTextKey) => (
    <li>
      <button
        type="button"
        className="phrase-list-item"
        aria-pressed={current === gender}
        onClick={() => onPick(gender)}
      >
        <PhraseToolIcon name={icon} />
        <span className="phrase-list-texts">{t(key)}</span>
        {current === gender ? <PhraseToolIcon name="check" /> : null}
      </button>
    </li>
  );
  return (
    <div className="phrase-sheet">
      <ul className="phrase-list" aria-label={t('how_do_you_say_narrator_gender')}>
        {row('male', 'man', 'street_talk_gender_male')}
        {row('female', 'woman', 'street_talk_gender_female')}
      </ul>
    </div>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="phrase-section" aria-label={label}>
      {children}
    </section>
  );
}

/** How do you say it: a phrase's literal and natural renderings, spoken, copied and kept. */
export function HowDoYouSayScreen({ api, tts, clipboard, saved, canned }: HowDoYouSayScreenProps) {
  const t = useT();
  const i18n = useUiI18n();
  const context = useScreenContext();
  const highContrast = useHighContrastUi();
  const scope = useSessionScope();
  // An instance passed as a prop wins over the session's. The screen listens to both lists, so the
  // saved rows and the bookmark icon follow changes made elsewhere, such as a deletion in the
  // canned sheet.
  const savedService = saved ?? scope.get(HowDoYouSaySavedService.part);
  const cannedService = canned ?? scope.get(HowDoYouSayCannedService.part);
  useListenable(savedService);
  useListenable(cannedService);
  const fieldId = useId();
  // The state initialiser keeps one controller for the life of the screen. Listening to it is what
  // redraws the textarea and the buttons when code, not typing, changes the text.
  const [field] = useState(() => new TextFieldController());
  useListenable(field);
  // The number is never read; raising it redraws the screen when the voice controller reports a
  // change.
  const [, rebuild] = useState(0);
  // Created once and bound to the same field, so dictation and typing edit one text. The callback
  // checks that the screen is still there because a report may come after it has gone.
  const [voice] = useState(
    () =>
      new VoiceInputController(
        field,
        () => {
          if (context.mounted) rebuild((n) => n + 1);
        },
        { notify: showSnackBar, manageAutoReadMic: false },
      ),
  );
  // A provisional value for the first render, since the stored language has to be read
  // asynchronously.
  const [sourceLang, setSourceLang] = useState(() => readerLanguageOf(null, i18n.uiLanguage));
  // With nothing stored and no catalogue yet, the answer is 'en' whatever the source is;
  // loadDefaults works out the real one later.
  const [targetLang, setTargetLang] = useState(() =>
    startingTargetLanguage(sourceLang, { lastTarget: '', translationLanguage: '' }, []),
  );
  const [narrator, setNarrator] = useState<Narrator>('female');
  const [result, setResult] = useState<Renderings>(NO_RESULT);
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  // Changes at once, unlike the state, which a handler sees as it was at its render: two quick
  // taps would both find busy false, but the second finds this true.
  const busyRef = useRef(false);
  // A side the user chose before the stored defaults came in keeps the user's choice.
  const chosen = useRef({ source: false, target: false });

  // Looked up at each use, so the shared service is not touched when a stub was given.
  const speech = () => tts ?? TtsService.instance;

  useEffect(() => {
    void savedService.ensureCurrentUser();
    void cannedService.ensureCurrentUser();
    const loadDefaults = async () => {
      // Awaited first because the catalogue supplies the last candidates for the target language.
      await LanguagesService.instance.load();
      const settings = SettingsService.instance;
      const [uiLang, translationLanguage, lastTarget] = await Promise.all([
        settings.getUiLanguage(),
        settings.getTranslationLanguage(),
        settings.getHowDoYouSayTargetLanguage(),
      ]);
      // An empty string means no interface language is stored, so the reader's language is worked
      // out instead.
      const source = uiLang === '' ? await readerLanguage() : uiLang;
      if (!context.mounted) return;
      // The sides are judged separately: a user who has picked just a source still gets the stored
      // target.
      if (!chosen.current.source) setSourceLang(source);
      if (!chosen.current.target) {
        const catalogue = LanguagesService.instance.languages.map((l) => l.code);
        // For example, with source 'he', no last target and translation language 'he', both stored
        // values are passed over and the target becomes 'en'.
        setTargetLang(startingTargetLanguage(source, { lastTarget, translationLanguage }, catalogue));
      }
    };
    // If a read fails, the provisional languages stay and the screen remains usable.
    loadDefaults().catch(() => {});
  }, [savedService, cannedService, context]);

  // The voice controller never changes, so this cleanup runs when the screen goes.
  useEffect(() => () => void voice.dispose(), [voice]);

  useEffect(() => {
    // The ready-made texts are shown in the source language: its built-in table comes on first need.
    void i18n.ensureLanguageTexts(sourceLang);
  }, [i18n, sourceLang]);

  const input = field.text;
  const hasText = input.trim() !== '';
  // Either rendering is enough, so a reply with just a natural one still counts as a result.
  const hasResult = result.literal !== '' || result.natural !== '';

  const clearResult = () => setResult(NO_RESULT);

  // Speaks one rendering in the target language. A failure is passed on after the speaking flag is
  // cleared: translateAndSpeak reports it, while the play button ignores it.
  const speakTranslation = async (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    setSpeaking(true);
    try {
      const gender = GenderUtil.orNull(narrator);
      // The languages are those of the render that started the call, whereas the original text is
      // read from the field at this moment. The same trimmed text gives the same play key.
      await speech().speak(trimmed, targetLang, {
        playKey: `how-do-you-say-${textHash(trimmed)}`,
        ...(gender ? { senderGender: gender } : {}),
        originalText: field.text.trim(),
        sourceLanguage: sourceLang,
        useSavedVoice: false,
        adaptGrammar: true,
        displayAligned: true,
      });
    } finally {
      if (context.mounted) setSpeaking(false);
    }
  };

  // Requests the renderings for the phrase, shows them and then speaks the natural one. A blank
  // phrase or a request already under way makes it return without doing anything.
  const translateAndSpeak = async () => {
    const phrase = field.text.trim();
    if (phrase === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Clearing first means a failed request does not leave the previous phrase's renderings on
    // show.
    clearResult();
    setStatus(t('how_do_you_say_translating'));
    try {
      // If speech cannot be initialised, the catch below reports it and no request is sent.
      await speech().init();
      // Not awaited, so storing does not delay the request. A target that came from the defaults
      // thereby becomes the last one used.
      void SettingsService.instance.setHowDoYouSayTargetLanguage(targetLang);
      const reply = await (api ?? scope.family(SpeechApi)).howDoYouSay(phrase, sourceLang, targetLang);
      if (!context.mounted) return;
      setResult({
        literal: reply.literal,
        natural: reply.natural,
        literalNote: reply.literalNote,
        naturalNote: reply.naturalNote,
      });
      setStatus('');
      // Released before speaking, because the answer area shows a progress circle instead of the
      // renderings for as long as busy is set.
      busyRef.current = false;
      setBusy(false);
      // Still inside the try: a playback failure gets a message, but the result set above stays on
      // show.
      await speakTranslation(reply.natural);
    } catch (error) {
      if (!context.mounted) return;
      setStatus('');
      // An ApiException carries a message to show as it is; anything else gets the general text.
      showSnackBar(error instanceof ApiException ? error.message : t('how_do_you_say_error'));
    } finally {
      if (context.mounted) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  const copyText = async (text: string) => {
    if (text.trim() === '') return;
    try {
      // The platform's clipboard is looked up inside the try, so a failure to get it is reported
      // the same way as a failed write.
      await (clipboard ?? platformPort('clipboard')).writeText(text);
      if (context.mounted) showSnackBar(t('how_do_you_say_copied'));
    } catch (error) {
      // A refused copy is not reported as done.
      if (context.mounted) showSnackBar(actionErrorText(error));
    }
  };

  const saveCurrentTranslation = async () => {
    const phrase = field.text.trim();
    if (phrase === '' || !hasResult) return;
    const now = new Date();
    // The id is derived from the current time and the ids already taken. It has to be new, because
    // save replaces an entry that has the same id. The list keeps at most 200 entries, so saving
    // to a full one drops the oldest.
    await savedService.save(
      new HowDoYouSaySavedEntry({
        id: uniqueTimeId(now.getTime(), savedService.ids),
        createdAt: now.toISOString(),
        original: phrase,
        sourceLang,
        targetLang,
        ...result,
      }),
    );
    if (context.mounted) showSnackBar(t('how_do_you_say_saved_ok'));
  };

  const addToCanned = async (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    // add refuses a duplicate by itself, but silently; checking here first allows the user to be
    // told. The check covers built-in questions as well as the user's own.
    if (cannedService.contains(trimmed)) {
      if (context.mounted) showSnackBar(cannedMsg(i18n, sourceLang, 'how_do_you_say_canned_exists'));
      return;
    }
    // The mounted check comes second so that it is made after the list has been stored.
    if ((await cannedService.add(trimmed)) && context.mounted) {
      showSnackBar(cannedMsg(i18n, sourceLang, 'how_do_you_say_canned_added'));
    }
  };

  // Empties the phrase and the result once the user agrees. Languages, narrator and the saved list
  // are kept.
  const confirmReset = async () => {
    const yes = await confirmToolAction(
      t('how_do_you_say_reset_title'),
      t('how_do_you_say_reset_body'),
      t('how_do_you_say_reset_confirm'),
    );
    if (!yes) return;
    // Dictation ends before the field is cleared, since words still coming in could otherwise land
    // in the emptied field.
    await voice.stopListening();
    await speech().stop();
    field.clear();
    if (!context.mounted) return;
    clearResult();
    setStatus('');
    busyRef.current = false;
    setBusy(false);
    setSpeaking(false);
  };

  const confirmClearSaved = async () => {
    const yes = await confirmToolAction(
      t('how_do_you_say_saved_clear_title'),
      t('how_do_you_say_saved_clear_body'),
      t('how_do_you_say_saved_clear_confirm'),
    );
    if (yes) await savedService.clearAll();
  };

  // Brings back a saved result without a new request and without speaking it. The stored last
  // target is not changed by this.
  const loadSavedEntry = (entry: HowDoYouSaySavedEntry) => {
    field.text = entry.original;
    // Marks both sides as chosen, so defaults that are still loading cannot replace the entry's
    // languages: an en to fr entry would otherwise end up with the stored pair above its
    // renderings.
    chosen.current = { source: true, target: true };
    setSourceLang(entry.sourceLang);
    setTargetLang(entry.targetLang);
    setResult({
      literal: entry.literal,
      natural: entry.natural,
      literalNote: entry.literalNote,
      naturalNote: entry.naturalNote,
    });
  };

  const pickLang = async (side: 'source' | 'target') => {
    const code = await TranslationLanguagePickerSheet.show(
      context,
      side === 'source' ? sourceLang : targetLang,
    );
    // No code means nothing was picked, and the side then keeps both its language and its chosen
    // mark.
    if (code === undefined || !context.mounted) return;
    chosen.current = { ...chosen.current, [side]: true };
    if (side === 'source') setSourceLang(code);
    else {
      setTargetLang(code);
      // The target is remembered for the next start; a picked source lasts as long as the screen
      // does.
      void SettingsService.instance.setHowDoYouSayTargetLanguage(code);
    }
  };

  const pickNarratorGender = async () => {
    // The picked gender is passed to layer.pop and comes back as the sheet's result. Without one
    // the narrator stays as it was.
    const gender = await showModalBottomSheet<Narrator>(
      (layer) => <NarratorSheet current={narrator} onPick={(picked) => layer.pop(picked)} />,
      { label: t('how_do_you_say_narrator_gender'), showDragHandle: true, initialFraction: 0.3 },
    );
    if (gender && context.mounted) setNarrator(gender);
  };

  // The result on show belongs to another phrase, so it goes. The question is not translated until
  // the user asks for it.
  const pickCannedQuestion = (text: string) => {
    field.text = text;
    clearResult();
  };

  const openCannedSheet = () => HowDoYouSayCannedSheet.show(pickCannedQuestion, cannedService);

  const langLabel = (code: string) => LanguagesService.instance.labelFor(code);
  // contains also answers true for a blank phrase, but the add button is left out then, so the
  // bookmark icon does not appear for it.
  const alreadyCanned = cannedService.contains(input.trim());
  const addLabel = cannedMsg(i18n, sourceLang, 'how_do_you_say_canned_add');
  // Builds the block for one rendering, or nothing when it is empty, so a reply with one rendering
  // shows one block. The conditional spreads leave a handler out entirely, which is how
  // ResultBlock knows to drop its button.
  const block = (which: 'literal' | 'natural') => {
    const rendering = result[which];
    if (rendering === '') return null;
    return (
      <ResultBlock
        label={t(which === 'literal' ? 'how_do_you_say_literal' : 'how_do_you_say_natural')}
        rendering={rendering}
        note={which === 'literal' ? result.literalNote : result.naturalNote}
        highlighted={which === 'natural'}
        alreadyCanned={alreadyCanned}
        addLabel={addLabel}
        {...(hasText ? { onAdd: () => void addToCanned(input) } : {})}
        {...(speaking ? {} : { onSpeak: () => void speakTranslation(rendering).catch(() => {}) })}
        onCopy={() => void copyText(rendering)}
      />
    );
  };

  const entries = savedService.entries;
  return (
    <div className={highContrast ? 'phrase-page phrase-contrast' : 'phrase-page'}>
      <header className="phrase-app-bar">
        <h1>{t('how_do_you_say_title')}</h1>
        <button
          type="button"
          className="ui-icon-button"
          aria-label={t('how_do_you_say_canned_title')}
          title={t('how_do_you_say_canned_title')}
          onClick={() => void openCannedSheet()}
        >
          <PhraseToolIcon name="questions" />
        </button>
      </header>
      <div className="hdys-top-bar">
        <TopBarChip
          icon="speaking"
          caption={t('how_do_you_say_source_lang')}
          value={langLabel(sourceLang)}
          onTap={() => void pickLang('source')}
        />
        <span className="hdys-arrow" aria-hidden="true">
          <PhraseToolIcon name="arrow" />
        </span>
        <TopBarChip
          icon="translate"
          caption={t('how_do_you_say_target_lang')}
          value={langLabel(targetLang)}
          onTap={() => void pickLang('target')}
        />
        <span className="hdys-divider" aria-hidden="true" />
        <TopBarChip
          icon={narrator === 'female' ? 'woman' : 'man'}
          caption={t('how_do_you_say_narrator_gender')}
          value={t(narrator === 'female' ? 'street_talk_gender_female' : 'street_talk_gender_male')}
          onTap={() => void pickNarratorGender()}
        />
      </div>
      <div className="phrase-scroll">
        {busy ? (
          <div className="hdys-answer-box" role="status">
            <ProgressCircle size={28} />
            <span>{status}</span>
          </div>
        ) : hasResult ? (
          <div className="phrase-section">
            {block('literal')}
            {block('natural')}
            <Button onClick={() => void saveCurrentTranslation()}>
              <PhraseToolIcon name="bookmarkAdd" /> {t('how_do_you_say_save_btn')}
            </Button>
          </div>
        ) : (
          <div className="hdys-answer-box">{t('how_do_you_say_result_empty')}</div>
        )}
        {entries.length === 0 ? (
          <p className="phrase-empty">{t('how_do_you_say_saved_empty')}</p>
        ) : (
          <Section label={t('how_do_you_say_saved_title')}>
            <div className="phrase-row phrase-between">
              <h2>{t('how_do_you_say_saved_title')}</h2>
              <Button variant="text" onClick={() => void confirmClearSaved()}>
                {t('how_do_you_say_saved_clear')}
              </Button>
            </div>
            <ul className="phrase-list" aria-label={t('how_do_you_say_saved_title')}>
              {entries.map((entry) => (
                <li key={entry.id} className="phrase-list-row">
                  <button type="button" className="phrase-list-item" onClick={() => loadSavedEntry(entry)}>
                    <span className="phrase-avatar" aria-hidden="true">
                      <PhraseToolIcon name="translate" />
                    </span>
                    <span className="phrase-list-texts">
                      <span className="phrase-list-title" dir="auto">
                        {entry.natural !== '' ? entry.natural : entry.literal}
                      </span>
                      <span className="phrase-list-subtitle" dir="auto">
                        {[entry.original, langLabel(entry.targetLang), formatToolDate(entry.createdAt)].join(
                          ' · ',
                        )}
                      </span>
                    </span>
                  </button>
                  <button
                    type="button"
                    className="ui-icon-button"
                    aria-label={t('how_do_you_say_saved_delete')}
                    title={t('how_do_you_say_saved_delete')}
                    onClick={() => void savedService.delete(entry.id)}
                  >
                    <PhraseToolIcon name="delete" />
                  </button>
                </li>
              ))}
            </ul>
          </Section>
        )}
      </div>
      <div className="hdys-input">
        <div className="phrase-row phrase-between">
          <h2>
            <label htmlFor={fieldId}>{t('how_do_you_say_question_title')}</label>
          </h2>
          <Button variant="text" onClick={() => void openCannedSheet()}>
            <PhraseToolIcon name="questions" /> {t('how_do_you_say_canned_btn')}
          </Button>
        </div>
        <textarea
          id={fieldId}
          className="hdys-field"
          rows={2}
          dir="auto"
          placeholder={t('how_do_you_say_input_hint')}
          value={input}
          onChange={(event) => {
            // Text and selection are handed over together, so the controller's caret stays where
            // the user's is in the textarea.
            const target = event.currentTarget;
            field.update(target.value, { start: target.selectionStart, end: target.selectionEnd });
          }}
        />
        <div className="phrase-row">
          <ChatVoiceMicButton
            accentColor="var(--c-phrase-accent)"
            listening={voice.isListening}
            enabled={!busy}
            highContrast={highContrast}
            label={voice.isListening ? t('street_talk_listening') : t('how_do_you_say_speak')}
            onPressed={() => void voice.toggle(context, sourceLang)}
          />
          <Button
            className="hdys-translate"
            disabled={busy || !hasText}
            aria-busy={busy}
            onClick={() => void translateAndSpeak()}
          >
            {busy ? <ProgressCircle size={16} /> : <PhraseToolIcon name="translate" />}{' '}
            {t('how_do_you_say_translate_btn')}
          </Button>
          <Button
            variant="outlined"
            disabled={busy || !(hasText || hasResult)}
            onClick={() => void confirmReset()}
          >
            <PhraseToolIcon name="restart" /> {t('how_do_you_say_reset_short')}
          </Button>
        </div>
      </div>
    </div>
  );
}
