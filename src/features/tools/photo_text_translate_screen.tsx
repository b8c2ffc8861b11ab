/*
 * Lets the user pick a picture, has its text extracted and translated by the speech service, and
 * shows the result above a history of earlier scans. Picking stores the bytes and clears the
 * former result; a scan then runs extraction, the language lookup, translation and saving strictly
 * in that order, publishing each result as it arrives. The current scan lives in component state,
 * while the history lives in the sessions service, whose changes redraw the page. A busy flag,
 * kept both as a ref and as state, stops scans and picks from overlapping. A history entry opens
 * in a bottom sheet that can copy or delete it.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api_exception';
import { RequestTimeoutError } from '../../core/request_timeout_error';
import { useSessionScope } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { useListenable } from '../../core/use_listenable';
import { actionErrorText } from '../../i18n/action_error_text';
import { LanguagesService } from '../../i18n/languages_service';
import { readerLanguageOf } from '../../i18n/reader_language';
import { useT, useUiI18n } from '../../i18n/use_t';
import type { ClipboardPort } from '../../platform/clipboard';
import type { ImagePickerPort, ImagePickOptions } from '../../platform/image_picker';
import { platformPort } from '../../platform/platform';
import { Button } from '../../ui/button';
import { showModalBottomSheet } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { useScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar';
import { useHighContrastUi } from '../settings';
import { SpeechApi } from '../speech';
import { photoImageDataUri } from './photo_image_data';
import { PhotoOcrSession, PhotoOcrSessionsService } from './photo_ocr_sessions_service';
import { PhraseToolIcon } from './phrase_tool_icons';
import { confirmToolAction } from './tool_confirm_dialog';
import { formatToolDate, uniqueTimeId } from './user_json_list_store';
import './phrase_tools.css';
import '../../theme/phrase_tools_colors.css';

/**
 * Narrowed to the two calls the page makes, so a caller can pass in any object that has them.
 */
type PhotoApi = Pick<SpeechApi, 'extractTextFromImage' | 'rewriteText'>;

/**
 * Whatever is left out comes from the session scope (api and sessions) or from the platform ports
 * (picker and clipboard).
 */
export interface PhotoTextTranslateScreenProps {
  api?: PhotoApi;
  picker?: ImagePickerPort;
  clipboard?: ClipboardPort;
  sessions?: PhotoOcrSessionsService;
}

/**
 * Width is capped at 2000 while an infinite height sets no limit, so a long, narrow picture such
 * as a receipt is not reduced because of its height.
 */
const pickOptions = (source: ImagePickOptions['source']): ImagePickOptions => ({
  source,
  imageQuality: 90,
  maxWidth: 2000,
  maxHeight: Number.POSITIVE_INFINITY,
  // Text stays sharpest in a PNG; one that already fits goes to the service as it is.
  keepPng: true,
  keepFittingPng: true,
});

/** A failure's own text, without the "Exception: " its kind may put before it; never the browser's fetch text. */
function plainText(error: unknown): string {
  // A text pattern replaces the first match and no more: "Exception: no camera" becomes "no
  // camera", and a message without the prefix passes through as it is.
  return actionErrorText(error).replace('Exception: ', '');
}

/**
 * An unlisted code is shown as itself, so a saved scan in a language missing from the list still
 * gets a usable title.
 */
function nativeNameOf(code: string): string {
  return LanguagesService.instance.languages.find((language) => language.code === code)?.native ?? code;
}

/** Photo translation: the text of a picture, read by the service and translated into mine. */
export function PhotoTextTranslateScreen({
  api,
  picker,
  clipboard,
  sessions: givenSessions,
}: PhotoTextTranslateScreenProps) {
  const t = useT();
  const i18n = useUiI18n();
  const scope = useSessionScope();
  const sessions = givenSessions ?? scope.get(PhotoOcrSessionsService.part);
  const context = useScreenContext();
  const highContrast = useHighContrastUi();
  // Adding, deleting and clearing change the service and not this component's state, so without
  // this subscription the history would not redraw.
  useListenable(sessions);
  const [image, setImage] = useState<Uint8Array | null>(null);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  // The stored preference replaces this as soon as it is read.
  const [targetLang, setTargetLang] = useState(() => readerLanguageOf(null, i18n.uiLanguage));
  const [extracted, setExtracted] = useState('');
  const [translation, setTranslation] = useState('');
  const [status, setStatus] = useState('');
  // Drives the disabled buttons and the spinner; the guards in the handlers read busyRef instead.
  const [busy, setBusy] = useState(false);
  const [showingExtracted, setShowingExtracted] = useState(false);
  // A picture without readable text keeps saying so until another picture is chosen.
  const [noText, setNoText] = useState(false);
  // A ref changes at once, whereas a handler sees the state of the render that created it. Two
  // quick clicks before the next render would both find busy false, but the second finds this
  // true.
  const busyRef = useRef(false);
  // Holds the promise and not its value, so a scan started before the preference has been read can
  // wait for that same read.
  const langLoaded = useRef<Promise<string> | null>(null);

  useEffect(() => {
    void sessions.ensureCurrentUser();
    // The translation waits for this, so it never goes into a language the user did not choose.
    const loading = SettingsService.instance.getTranslationLanguage();
    langLoaded.current = loading;
    // The empty rejection handler covers just this use of the promise, where the provisional
    // language simply stays. A scan awaits the same promise itself and reports the failure in its
    // own catch block.
    loading.then(
      (code) => {
        if (context.mounted) setTargetLang(code);
      },
      () => {},
    );
  }, [sessions, context]);

  useEffect(() => {
    if (!image) {
      setImageUrl(null);
      return;
    }
    // The copy made by slice owns a buffer of exactly the picture's bytes. If image were a
    // 100-byte view into a 4,096-byte buffer, image.buffer would put all 4,096 bytes into the
    // Blob.
    const url = URL.createObjectURL(new Blob([image.slice().buffer]));
    setImageUrl(url);
    // Runs when another picture replaces this one and on unmount; an object URL that is not
    // revoked keeps its Blob in memory.
    return () => URL.revokeObjectURL(url);
  }, [image]);

  // Resolved at the time of each call, so the session's API family is not looked up until a scan
  // needs it.
  const speech = (): PhotoApi => api ?? scope.family(SpeechApi);

  const pickImage = async (source: ImagePickOptions['source']) => {
    if (busyRef.current) return;
    // Looking up the port is inside the try as well, so a failure there reaches the snack bar like
    // a failed pick or read.
    try {
      const picked = await (picker ?? platformPort('imagePicker')).pickImage(pickOptions(source));
      // Ending the pick without a picture leaves the present picture and its result untouched.
      if (!picked) return;
      const bytes = await picked.readBytes();
      // Checked again because a scan of the earlier picture may have started while the picker was
      // open or the bytes were being read. Replacing the picture then would put that scan's result
      // under the wrong one.
      if (!context.mounted || busyRef.current) return;
      setImage(bytes);
      setExtracted('');
      setTranslation('');
      setStatus('');
      setShowingExtracted(false);
      setNoText(false);
    } catch (error) {
      if (context.mounted) showSnackBar(plainText(error));
    }
  };

  const process = async () => {
    if (!image || busyRef.current) return;
    // Set before the first await, so a second call cannot slip in between the check and the flag.
    busyRef.current = true;
    setBusy(true);
    // The former result goes first, so a failed scan does not leave an older translation on show
    // as if it belonged to this attempt.
    setExtracted('');
    setTranslation('');
    setNoText(false);
    setStatus(t('photo_ocr_extracting'));
    try {
      const text = await speech().extractTextFromImage(photoImageDataUri(image));
      // The page may have been left during any await, so mounted is checked after each one before
      // more state is set or another request is sent.
      if (!context.mounted) return;
      // Text of nothing but white space, such as two spaces, counts as none. The flag keeps the
      // note on the page, while the throw skips translation and saving and lets the catch block
      // show the same message in the snack bar.
      if (text.trim() === '') {
        setNoText(true);
        throw new ApiException(t('photo_ocr_no_text'));
      }
      // Published before translation starts, so the extracted text stays readable if the
      // translation fails or times out.
      setExtracted(text);
      setStatus(t('photo_ocr_translating'));
      // Waits for the read begun on mount; a new read is made just when the ref is still empty.
      const lang = await (langLoaded.current ?? SettingsService.instance.getTranslationLanguage());
      if (!context.mounted) return;
      // The result's heading is built from targetLang, so it has to name the language this text is
      // really translated into.
      setTargetLang(lang);
      const translated = await speech().rewriteText(text, lang);
      if (!context.mounted) return;
      setTranslation(translated);
      setStatus('');
      // One clock reading serves both the id and createdAt, so the two cannot disagree.
      const now = new Date();
      // The translation is already on the page by now. If saving fails, the catch block reports it
      // and the translation stays visible.
      await sessions.addSession(
        new PhotoOcrSession({
          id: uniqueTimeId(now.getTime(), sessions.ids),
          createdAt: now.toISOString(),
          targetLang: lang,
          extractedText: text,
          translation: translated,
        }),
      );
    } catch (error) {
      if (!context.mounted) return;
      setStatus('');
      // An ApiException carries a message fit to show, including the one thrown above for a
      // picture without text. A time-out gets its own wording, and other errors go through
      // plainText.
      if (error instanceof ApiException) showSnackBar(error.message);
      else if (error instanceof RequestTimeoutError) showSnackBar(t('photo_ocr_timeout'));
      else showSnackBar(plainText(error));
    } finally {
      // Success, blank text and failure all end here, so the buttons come back in each case while
      // the page is still mounted.
      if (context.mounted) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  };

  // Without an argument it copies the result on the page; the history sheet passes its own scan's
  // translation. Click handlers must wrap the call, or the click event would arrive as the text.
  const copyTranslation = async (text?: string) => {
    const value = (text ?? translation).trim();
    if (value === '') return;
    // "Copied" only once the clipboard took it; a refusal says why instead.
    try {
      await (clipboard ?? platformPort('clipboard')).writeText(value);
      showSnackBar(t('photo_ocr_copied'));
    } catch (error) {
      showSnackBar(plainText(error));
    }
  };

  // Takes the code as an argument because a saved scan keeps its own language, which may differ
  // from the page's current one.
  const translationTitle = (code: string) => t('photo_ocr_translation_title', { lang: nativeNameOf(code) });

  const openSession = (session: PhotoOcrSession) => {
    void showModalBottomSheet(
      (layer) => (
        <PhotoSessionSheet
          session={session}
          title={translationTitle(session.targetLang)}
          onCopy={() => void copyTranslation(session.translation)}
          onDelete={async () => {
            // The sheet closes after the deletion has finished, so by then the entry has been
            // removed through the service.
            await sessions.deleteSession(session.id);
            layer.pop();
          }}
        />
      ),
      { label: translationTitle(session.targetLang), initialFraction: 0.7, maxFraction: 0.9 },
    );
  };

  const confirmClearHistory = async () => {
    const yes = await confirmToolAction(
      t('photo_ocr_history_clear_title'),
      t('photo_ocr_history_clear_body'),
      t('photo_ocr_history_clear_confirm'),
    );
    // Clearing cannot be undone from this page, so it needs an explicit yes; any falsy answer
    // leaves the history as it was.
    if (yes) await sessions.clearAll();
  };

  // Read afresh on every render. New scans are put in front, so the list runs from newest to
  // oldest without sorting here.
  const list = sessions.sessions;
  return (
    <div className={highContrast ? 'phrase-page phrase-contrast' : 'phrase-page'}>
      <header className="phrase-app-bar">
        <h1>{t('photo_ocr_title')}</h1>
      </header>
      <div className="phrase-scroll">
        <p className="phrase-lead">{t('photo_ocr_subtitle')}</p>
        <p className="phrase-small">{t('photo_ocr_engine_hint')}</p>
        <p className="phrase-small">{t('photo_ocr_warm_hint')}</p>
        {imageUrl ? (
          <img className="photo-picture" src={imageUrl} alt={t('photo_ocr_title')} />
        ) : (
          <div className="photo-placeholder">
            <PhraseToolIcon name="camera" size={40} />
            <span>{t('photo_ocr_pick_hint')}</span>
          </div>
        )}
        <div className="phrase-row">
          <Button variant="outlined" disabled={busy} onClick={() => void pickImage('gallery')}>
            <PhraseToolIcon name="gallery" /> {t('photo_ocr_gallery')}
          </Button>
          <Button variant="outlined" disabled={busy} onClick={() => void pickImage('camera')}>
            <PhraseToolIcon name="camera" /> {t('photo_ocr_camera')}
          </Button>
        </div>
        <Button
          className="photo-scan"
          disabled={!image || busy}
          aria-busy={busy}
          onClick={() => void process()}
        >
          {busy ? (
            <>
              <ProgressCircle size={16} /> <span>{status || t('photo_ocr_working')}</span>
            </>
          ) : (
            <>
              <PhraseToolIcon name="translate" /> {t('photo_ocr_scan')}
            </>
          )}
        </Button>
        {noText ? (
          <p className="phrase-card phrase-bordered photo-no-text" role="status">
            {t('photo_ocr_no_text')}
          </p>
        ) : null}
        {translation !== '' ? (
          <section className="phrase-section" aria-label={translationTitle(targetLang)}>
            <h2>{translationTitle(targetLang)}</h2>
            <p className="phrase-card phrase-selectable" dir="auto">
              {translation}
            </p>
            <Button variant="text" onClick={() => void copyTranslation()}>
              <PhraseToolIcon name="copy" /> {t('photo_ocr_copy')}
            </Button>
          </section>
        ) : null}
        {extracted !== '' ? (
          <div className="phrase-section">
            <button
              type="button"
              className="photo-fold"
              aria-expanded={showingExtracted}
              onClick={() => setShowingExtracted((shown) => !shown)}
            >
              {t('photo_ocr_original_toggle')} <PhraseToolIcon name="dropDown" />
            </button>
            {showingExtracted ? (
              <p className="phrase-card phrase-bordered phrase-selectable" dir="auto">
                {extracted}
              </p>
            ) : null}
          </div>
        ) : null}
        {list.length === 0 ? (
          <p className="phrase-empty">{t('photo_ocr_history_empty')}</p>
        ) : (
          <section className="phrase-section" aria-label={t('photo_ocr_history_title')}>
            <div className="phrase-row phrase-between">
              <h2>{t('photo_ocr_history_title')}</h2>
              <Button variant="text" onClick={() => void confirmClearHistory()}>
                {t('photo_ocr_history_clear')}
              </Button>
            </div>
            <ul className="phrase-list" aria-label={t('photo_ocr_history_title')}>
              {list.map((session) => (
                <li key={session.id}>
                  <button type="button" className="phrase-list-item" onClick={() => openSession(session)}>
                    <span className="phrase-avatar photo-avatar" aria-hidden="true">
                      <PhraseToolIcon name="scan" />
                    </span>
                    <span className="phrase-list-texts">
                      <span className="phrase-list-title" dir="auto">
                        {session.translation}
                      </span>
                      <span className="phrase-list-subtitle" dir="auto">
                        {session.extractedText} · {formatToolDate(session.createdAt)}
                      </span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </div>
  );
}

/**
 * Shows one saved scan and leaves copying and deleting to its caller. The session object is
 * frozen, so what the sheet displays does not change while it is open.
 */
function PhotoSessionSheet({
  session,
  title,
  onCopy,
  onDelete,
}: {
  session: PhotoOcrSession;
  title: string;
  onCopy: () => void;
  /**
   * Returns a promise because the caller removes the scan first and closes the sheet afterwards.
   */
  onDelete: () => Promise<void>;
}) {
  const t = useT();
  return (
    <div className="phrase-sheet">
      <p className="phrase-small">
        {formatToolDate(session.createdAt)} · {nativeNameOf(session.targetLang)}
      </p>
      <h2>{title}</h2>
      <p className="phrase-selectable" dir="auto">
        {session.translation}
      </p>
      <h3>{t('photo_ocr_original_toggle')}</h3>
      <p className="phrase-selectable" dir="auto">
        {session.extractedText}
      </p>
      <div className="phrase-row">
        <Button variant="outlined" onClick={onCopy}>
          <PhraseToolIcon name="copy" /> {t('photo_ocr_copy')}
        </Button>
        <button
          type="button"
          className="ui-icon-button phrase-danger"
          aria-label={t('photo_ocr_history_delete')}
          title={t('photo_ocr_history_delete')}
          onClick={() => void onDelete()}
        >
          <PhraseToolIcon name="delete" />
        </button>
      </div>
    </div>
  );
}
