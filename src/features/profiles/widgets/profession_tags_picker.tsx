/*
 * Lets the user choose profession tags from a catalogue search and hands them back as one
 * comma-separated text. The chips live in a ref that follows the text prop, so the form must pass
 * the written text back in. Searches start on mounting, on focus, after a pause in typing and,
 * while the field has focus, after a tag is added or removed; a sequence number lets just the
 * latest reply through. Adding and removing both go through one function that normalizes the list,
 * updates the chips and informs the form.
 */
import { Search, X } from 'lucide-react';
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { useT, useUiI18n } from '../../../i18n/use_t';
import { CommaTagsField } from '../../../models/comma_tags_field';
import { ProgressCircle } from '../../../ui/progress_circle';
import { type ProfessionEntry, ProfessionsCatalogService } from '../services/professions_catalog_service';

const MAX_TAGS = 20;
const DEBOUNCE_MS = 200;
/**
 * Tags count as equal regardless of letter case and outer spaces: ' Chef' matches 'chef'.
 */
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
/**
 * Order counts: the same tags in another sequence are a different list.
 */
const tagsEqual = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((tag, i) => same(tag, b[i] ?? ''));

/**
 * The profession tags of a professional listing as chips over a catalogue search. It writes the tags
 * back as canonical names, then tells the form that it changed and that it may save.
 */
export function ProfessionTagsPicker({
  text,
  onText,
  onChanged,
  onBlur,
  catalog = ProfessionsCatalogService.instance,
}: {
  /** The form's comma-separated tags. */
  text: string;
  /**
   * Receives the complete list as text, not just the tag that changed.
   */
  onText: (text: string) => void;
  onChanged: () => void;
  onBlur: () => void;
  catalog?: ProfessionsCatalogService;
}) {
  const t = useT();
  const id = useId();
  // The chips sit in a ref, and changing a ref does not render; bumping this counter does.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, so that a search started right after a change, or a reply arriving later,
  // sees the newest chips.
  const selected = useRef<string[] | null>(null);
  selected.current ??= CommaTagsField.parseTags(text);
  const [query, setQuery] = useState('');
  const [suggestions, setSuggestions] = useState<ProfessionEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const shown = useRef(true);
  // Mirrors focused for timers and awaited code, whose closures would otherwise hold the value of
  // an older render.
  const focusedRef = useRef(false);
  const searchSeq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lang = useUiI18n().uiLanguage;

  // A change of the tags text from elsewhere (or the canonical form of our own write) moves the chips.
  const parsed = CommaTagsField.parseTags(text);
  // Runs on each render, so if the form kept its old text after a write, the old chips would
  // return. A difference in letter case alone leaves the chips as they are.
  if (!tagsEqual(parsed, selected.current)) selected.current = parsed;
  const tags = selected.current;

  const runSearch = async (q: string) => {
    if (!shown.current) return;
    // Typing 'a' then 'ab' might take numbers 4 and 5; when the reply to 'a' arrives late, 4 no
    // longer equals 5 and it is ignored. The spinner then stays until the reply to 'ab'.
    const seq = ++searchSeq.current;
    setLoading(true);
    setMessage(null);
    const results = await catalog.search(q);
    // A reply older than the latest search is dropped.
    if (!shown.current || seq !== searchSeq.current) return;
    setLoading(false);
    // Reads the chips after the wait, so a tag added meanwhile is left out too. The message below
    // therefore also appears when each match has already been chosen.
    const left = results.filter((entry) => !(selected.current ?? []).some((tag) => same(tag, entry.nameHe)));
    setSuggestions(left);
    if (focusedRef.current && q !== '' && left.length === 0) setMessage(t('profile_tags_search_empty'));
  };

  // Gives the effect the current function without making it a dependency, so the catalogue is not
  // warmed again on each render.
  const runSearchRef = useRef(runSearch);
  runSearchRef.current = runSearch;
  useEffect(() => {
    // Set here as well as at creation, because the cleanup clears it and the effect can run again,
    // for instance with another catalogue.
    shown.current = true;
    void catalog.warmCache().then(() => runSearchRef.current(''));
    return () => {
      shown.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [catalog]);

  const sync = (next: string[]) => {
    // The chips are parsed from the normalized text, so they match what the form will pass back.
    // The text is delivered before the two notifications, so the form can already hold it when it
    // reacts to them.
    const written = catalog.normalizeTags(next);
    selected.current = CommaTagsField.parseTags(written);
    onText(written);
    onChanged();
    onBlur();
    rebuild();
  };

  const addTag = (entry: ProfessionEntry) => {
    const name = entry.nameHe;
    // An entry without a Hebrew name has nothing to store, and a tag already chosen is not added
    // twice.
    if (name === '' || tags.some((tag) => same(tag, name))) return;
    // At 20 tags the pick is refused with a message, and the query and suggestions stay in place.
    if (tags.length >= MAX_TAGS) {
      setMessage(t('profile_tags_max'));
      return;
    }
    setQuery('');
    setSuggestions([]);
    setMessage(null);
    sync([...tags, name]);
    // Comes after sync, so the new tag is already filtered out of the fresh suggestions.
    if (focusedRef.current) void runSearch('');
  };

  const removeTag = (tag: string) => {
    setMessage(null);
    // Removes each tag that matches apart from letter case. The typed query stays, and searching
    // it again can bring the removed entry back into the list.
    sync(tags.filter((other) => !same(other, tag)));
    if (focusedRef.current) void runSearch(query.trim());
  };

  // With an empty query the first entries are offered even before the field has focus; results for
  // a typed query need the focus.
  const showPanel = suggestions.length > 0 && (focused || query.trim() === '');
  // The name in the language the user is not reading, shown as a second line.
  const other = (entry: ProfessionEntry) => (lang.startsWith('he') ? entry.nameEn : entry.nameHe);

  return (
    <div className="pf-field">
      {tags.length > 0 ? (
        <ul className="pf-chips" aria-label={t('profile_professional_tags')}>
          {tags.map((tag) => {
            const label = catalog.labelForTag(tag, lang);
            return (
              <li key={tag} className="pf-tag-chip">
                {label}
                <button
                  type="button"
                  aria-label={`${t('profile_tag_remove')} ${label}`}
                  onClick={() => removeTag(tag)}
                >
                  <X size={14} aria-hidden="true" focusable="false" />
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
      <label htmlFor={`${id}-q`}>{t('profile_professional_tags')}</label>
      <div className="pf-row">
        <input
          id={`${id}-q`}
          type="search"
          dir="rtl"
          style={{ flex: 1, textAlign: 'right' }}
          enterKeyHint="search"
          placeholder={t('profile_professional_tags_hint')}
          aria-describedby={`${id}-note`}
          value={query}
          onChange={(e) => {
            setQuery(e.target.value);
            // Each keystroke restarts the 200 ms wait, so fast typing leads to one search for the
            // final text.
            if (timer.current) clearTimeout(timer.current);
            const q = e.target.value.trim();
            timer.current = setTimeout(() => void runSearch(q), DEBOUNCE_MS);
          }}
          onFocus={() => {
            focusedRef.current = true;
            setFocused(true);
            void runSearch(query.trim());
          }}
          onBlur={() => {
            // The ref is cleared first and tested again when the timer fires, so coming back
            // within 150 ms keeps the list.
            focusedRef.current = false;
            setFocused(false);
            onBlur();
            // Leaving the field hides the list; a row being tapped still gets its click first.
            setTimeout(() => {
              if (shown.current && !focusedRef.current) setSuggestions([]);
            }, 150);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Keeps Enter from submitting a surrounding form; it picks the top suggestion instead,
            // or does nothing when there is none.
            e.preventDefault();
            const first = suggestions[0];
            if (first) addTag(first);
          }}
        />
        {loading ? <ProgressCircle size={16} /> : <Search size={16} aria-hidden="true" focusable="false" />}
      </div>
      <p id={`${id}-note`} className="pf-hint">
        {message ?? t('profile_tags_helper_pick')}
      </p>
      {showPanel ? (
        <ul className="pf-suggestions" aria-label={t('profile_professional_tags_hint')}>
          {suggestions.map((entry) => {
            const first = entry.labelFor(lang);
            const second = other(entry);
            // Cancelling mousedown keeps the focus in the search field, so picking with the mouse
            // does not fire its blur. The second name is left out when it is empty or repeats the
            // first.
            return (
              <li key={entry.nameHe}>
                <button
                  type="button"
                  dir="rtl"
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => addTag(entry)}
                >
                  {first}
                  {second !== '' && second !== first ? <small>{second}</small> : null}
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
