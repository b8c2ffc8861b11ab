/*
 * Shows a note, edits it and settles conflicting edits, as sheets and dialogs that return their
 * result through `layer.pop`. The detail sheet pops 'edit' to hand over to the editor, which works
 * on a local draft and writes the note through `NotesService` on save. A save that meets a newer
 * stored version opens a dialog whose answer either saves again over that version or loads it into
 * the draft. Tags are the exception to the draft: they are created in the service at once, and the
 * note then refers to them by id. Work that resumes after an await checks that its component is
 * still mounted.
 */
import { Copy, Eye, EyeOff, ImagePlus, Pencil, Plus, PlusCircle, Tag, Trash2 } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { useT } from '../../i18n/use_t';
import { platformPort } from '../../platform/platform';
import { argbToCss } from '../../theme/argb';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { showDialog, showModalBottomSheet } from '../../ui/overlays';
import { showSnackBar } from '../../ui/snack_bar';
import { NoteColors } from './note_colors';
import { NotePicture } from './note_picture';
import type { NotePictureActions } from './note_picture_actions';
import { failureText } from './notes_failure';
import { NoteConflictError, type NotesService } from './notes_service';
import { NotePasswordEntry, type UserNote } from './user_note';
import '../../theme/notes_colors.css';
import '../../ui/controls.css';
import './notes.css';

/** A stored password shows as this fixed run, whatever its length, so the mask tells nothing. */
export const MASKED_PASSWORD = '••••••••';

/**
 * Keyed by the names in `NoteColors`. A colour added there without an entry here is still offered,
 * but is announced with the yellow label through the fallback where the swatches are drawn.
 */
const COLOR_LABELS: Readonly<Record<string, UiTextKey>> = {
  yellow: 'notes_color_yellow',
  green: 'notes_color_green',
  blue: 'notes_color_blue',
  pink: 'notes_color_pink',
  purple: 'notes_color_purple',
  orange: 'notes_color_orange',
};

/**
 * Tells code resuming after an await whether its component is still mounted. It is a ref, not
 * state, so a closure from an earlier render reads the current value.
 */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; with only the initial value, the ref would stay false on a mounted
    // component.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * Runs from a click, outside rendering, so it takes texts from the service instance rather than
 * the hook. The success message comes after the awaited write; a refused clipboard shows the
 * failure instead.
 */
async function copyPassword(password: string): Promise<void> {
  const t = UiI18nService.instance;
  try {
    await platformPort('clipboard').writeText(password);
    showSnackBar(t.t('notes_password_copied'), { durationMs: 2000 });
  } catch (error) {
    showSnackBar(failureText(error));
  }
}

/** One stored login: its description, user name and masked password; reveal and copy on request. */
function CredentialCard({
  entry,
  revealed,
  onToggle,
  onRemove,
}: {
  entry: NotePasswordEntry;
  /**
   * The parent owns this flag, because it tracks revealed entries by position and must renumber
   * them when one is removed.
   */
  revealed: boolean;
  onToggle: () => void;
  /**
   * Given by the editor only; without it, as in the detail view, the card has no remove button.
   */
  onRemove?: () => void;
}) {
  const t = useT();
  // The fallback names both the visible heading and the list item for assistive technology, so an
  // entry without a description is still announced.
  const title = entry.description !== '' ? entry.description : t('notes_password_untitled');
  return (
    <li className="notes-credential" aria-label={title}>
      <div className="notes-credential-head">
        <span className="notes-credential-title" dir="auto">
          {title}
        </span>
        {entry.password !== '' || onRemove ? (
          <button
            type="button"
            className="ui-icon-button"
            aria-label={revealed ? t('notes_hide_password') : t('notes_show_password')}
            title={revealed ? t('notes_hide_password') : t('notes_show_password')}
            aria-pressed={revealed}
            onClick={onToggle}
          >
            {revealed ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
          </button>
        ) : null}
        {entry.password !== '' ? (
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t('notes_copy_password')}
            title={t('notes_copy_password')}
            onClick={() => void copyPassword(entry.password)}
          >
            <Copy aria-hidden="true" />
          </button>
        ) : null}
        {onRemove ? (
          <button
            type="button"
            className="ui-icon-button notes-danger-icon"
            aria-label={t('notes_remove_password')}
            title={t('notes_remove_password')}
            onClick={onRemove}
          >
            <Trash2 aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {entry.username !== '' ? (
        <div className="notes-credential-row">
          <span className="notes-muted">{t('notes_username_label')}</span>
          <span dir="auto">{entry.username}</span>
        </div>
      ) : null}
      {entry.password !== '' ? (
        <div className="notes-credential-row">
          <span className="notes-muted">{t('notes_password_label')}</span>
          {revealed ? (
            <span className="notes-secret" dir="ltr">
              {entry.password}
            </span>
          ) : (
            <span className="notes-secret" aria-hidden="true">
              {MASKED_PASSWORD}
            </span>
          )}
        </div>
      ) : null}
    </li>
  );
}

/** The revealed positions after removing one entry: its mark goes, the later ones move down. */
export function revealedAfterRemoval(revealed: ReadonlySet<number>, removed: number): Set<number> {
  // Positions, not entries, are stored, so removal has to renumber them. With {0, 2, 3} revealed
  // and 2 removed: 0 stays, 2 is dropped, 3 becomes 2, giving {0, 2}. Without the shift, the mark
  // would reveal a different password.
  const next = new Set<number>();
  for (const at of revealed) {
    if (at < removed) next.add(at);
    else if (at > removed) next.add(at - 1);
  }
  return next;
}

function toggled(set: ReadonlySet<number>, at: number): Set<number> {
  // Works on a copy: React compares state by identity, so changing the given set in place would
  // not cause a render.
  const next = new Set(set);
  if (next.has(at)) next.delete(at);
  else next.add(at);
  return next;
}

/**
 * A labelled, controlled field. `multiline` selects a textarea, where `type` and `autoFocus` have
 * no effect; `trailing` is placed beside either kind.
 */
function TextInput({
  label,
  value,
  onChange,
  multiline,
  type = 'text',
  autoFocus,
  trailing,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  multiline?: boolean;
  type?: 'text' | 'password';
  autoFocus?: boolean;
  trailing?: React.ReactNode;
}) {
  // Joins the label to its control; a generated id keeps several fields in one sheet from
  // clashing.
  const id = useId();
  return (
    <div className="notes-field">
      <label className="notes-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="notes-field-row">
        {multiline ? (
          <textarea
            id={id}
            rows={4}
            dir="auto"
            value={value}
            onChange={(e) => onChange(e.currentTarget.value)}
          />
        ) : (
          <input
            id={id}
            type={type}
            dir="auto"
            autoComplete="off"
            autoCorrect={type === 'password' ? 'off' : undefined}
            spellCheck={type === 'password' ? false : undefined}
            data-autofocus={autoFocus ? '' : undefined}
            value={value}
            onChange={(e) => onChange(e.currentTarget.value)}
          />
        )}
        {trailing}
      </div>
    </div>
  );
}

/**
 * Keeps the ticks in local state and hands them back as a new set only through the save button,
 * which is disabled while nothing is ticked. Dismissing the sheet leaves the caller's tags alone,
 * but a tag created here remains in the service.
 */
function TagPickerSheet({
  initial,
  layer,
  notes,
}: {
  initial: ReadonlySet<number>;
  layer: LayerHandle;
  notes: NotesService;
}) {
  const t = useT();
  // The choices are read from `notes.tags` during render, so this subscription is what brings a
  // newly created tag into the list.
  useListenable(notes);
  const alive = useAlive();
  const headingId = useId();
  // `initial` is read on the first render only; a later change to it would not alter the ticks.
  const [selected, setSelected] = useState<number[]>(() => [...initial]);
  const [newName, setNewName] = useState('');

  const addNewTag = async () => {
    // A name of only spaces is ignored without a message, and surrounding spaces are not sent.
    const name = newName.trim();
    if (name === '') return;
    try {
      const tag = await notes.createTag(name);
      if (!alive.current) return;
      // The new tag is ticked at once. The membership check keeps its id from appearing twice,
      // should it already be ticked when the request returns.
      setSelected((current) => (current.includes(tag.id) ? current : [...current, tag.id]));
      // Cleared only after success, so a failed name stays in the field for another try.
      setNewName('');
    } catch (error) {
      if (alive.current) showSnackBar(failureText(error));
    }
  };

  return (
    <section className="notes-sheet" aria-labelledby={headingId}>
      <h2 className="notes-sheet-title" id={headingId}>
        {t('notes_pick_tags')}
      </h2>
      <p className="notes-muted notes-small">{t('notes_tag_required')}</p>
      <ul className="notes-tag-choices">
        {notes.tags.map((tag) => (
          <li key={tag.id}>
            <label className="notes-check-row">
              <input
                type="checkbox"
                checked={selected.includes(tag.id)}
                onChange={(e) => {
                  // Read before the updater is queued: the updater may run after the handler has
                  // ended, when `currentTarget` is no longer set.
                  const on = e.currentTarget.checked;
                  // Filtering before appending keeps ids unique. With [3, 5], ticking 7 gives [3,
                  // 5, 7]; unticking 3 then gives [5, 7].
                  setSelected((current) =>
                    on
                      ? [...current.filter((id) => id !== tag.id), tag.id]
                      : current.filter((id) => id !== tag.id),
                  );
                }}
              />
              <span dir="auto">{tag.name}</span>
            </label>
          </li>
        ))}
      </ul>
      <form
        className="notes-field-row"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the open
          // sheets.
          e.preventDefault();
          void addNewTag();
        }}
      >
        <NewTagFields value={newName} onChange={setNewName} />
      </form>
      <Button disabled={selected.length === 0} onClick={() => layer.pop(new Set(selected))}>
        {t('btn_save')}
      </Button>
    </section>
  );
}

/**
 * The two answers the dialog's buttons pop. Dismissal yields neither, so the caller must treat a
 * missing answer as a case of its own.
 */
type ConflictChoice = 'mine' | 'newer';

/** Asks which version of a note changed elsewhere wins; shows the newer one to choose by. */
function NoteConflictDialog({ latest, layer }: { latest: UserNote; layer: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  const textId = useId();
  const newerId = useId();
  return (
    <div className="notes-dialog" role="alertdialog" aria-labelledby={titleId} aria-describedby={textId}>
      <h2 className="notes-dialog-title" id={titleId}>
        {t('notes_conflict_title')}
      </h2>
      <p id={textId}>{t('notes_conflict_text')}</p>
      <section className="notes-conflict-newer" aria-labelledby={newerId}>
        <h3 className="notes-section-title" id={newerId}>
          {t('notes_conflict_newer')}
        </h3>
        <p className="notes-conflict-newer-title" dir="auto">
          {latest.title !== '' ? latest.title : t('notes_untitled')}
        </p>
        <p className="notes-detail-body" dir="auto">
          {latest.body}
        </p>
      </section>
      <div className="notes-dialog-actions notes-conflict-actions">
        <Button variant="outlined" onClick={() => layer.pop('newer')}>
          {t('notes_conflict_take_newer')}
        </Button>
        <Button onClick={() => layer.pop('mine')}>{t('notes_conflict_keep_mine')}</Button>
      </div>
    </div>
  );
}

/**
 * Holds the whole draft in state seeded from `note` on the first render; a null note starts
 * untagged, yellow and otherwise empty. The stored note is not touched until `save` succeeds,
 * which also closes the sheet.
 */
function NoteEditorBody({
  note,
  layer,
  notes,
  pictures,
}: {
  note: UserNote | null;
  layer: LayerHandle;
  notes: NotesService;
  pictures: NotePictureActions;
}) {
  const t = useT();
  // A tag made in the picker and then left unticked still ends the need for a first one.
  useListenable(notes);
  const alive = useAlive();
  const headingId = useId();
  // Once stored, the note is edited from then on, so a second save cannot store it twice.
  const [stored, setStored] = useState<UserNote | null>(note);
  const [title, setTitle] = useState(note?.title ?? '');
  const [body, setBody] = useState(note?.body ?? '');
  // These three fields and `newVisible` are a draft of one login; `addPassword` moves it into
  // `passwords`, the list that `save` sends.
  const [pwdDesc, setPwdDesc] = useState('');
  const [pwdUser, setPwdUser] = useState('');
  const [pwdPass, setPwdPass] = useState('');
  const [color, setColor] = useState(note?.color ?? 'yellow');
  const [tagIds, setTagIds] = useState<number[]>(() => [...(note?.tagIds ?? [])]);
  const [passwords, setPasswords] = useState<NotePasswordEntry[]>(() => [...(note?.passwords ?? [])]);
  const [imageUrl, setImageUrl] = useState(note?.imageUrl ?? '');
  // Holds positions in `passwords`, so a change that moves entries must adjust this set too.
  const [revealed, setRevealed] = useState<Set<number>>(() => new Set());
  const [newVisible, setNewVisible] = useState(false);
  const [saving, setSaving] = useState(false);
  const [firstTagName, setFirstTagName] = useState('');
  const [focusTags, setFocusTags] = useState(false);
  const tagsButtonId = useId();
  const firstTagFieldId = useId();
  const firstTagHintId = useId();
  // Someone with no tag yet names the first one here, without a second sheet to find.
  const needsFirstTag = notes.tags.length === 0 && tagIds.length === 0;

  // Runs after the render that includes the new tag, so the button already shows its count when
  // focused. The flag is lowered first; the effect's next run then stops at the guard.
  useEffect(() => {
    if (!focusTags) return;
    setFocusTags(false);
    document.getElementById(tagsButtonId)?.focus();
  }, [focusTags, tagsButtonId]);

  /** Shows a stored version of the note in place of what was typed. */
  const fillFrom = (from: UserNote) => {
    // Replacing `stored` along with the fields makes the next save start from this version instead
    // of the outdated one.
    setStored(from);
    setTitle(from.title);
    setBody(from.body);
    setColor(from.color);
    setTagIds([...from.tagIds]);
    setPasswords([...from.passwords]);
    setImageUrl(from.imageUrl);
    // The old marks are positions in the replaced list and could unmask unrelated entries in the
    // new one.
    setRevealed(new Set());
  };

  const addPassword = () => {
    const description = pwdDesc.trim();
    const username = pwdUser.trim();
    // An entry needs at least one filled field. The password is deliberately compared and kept
    // untrimmed, since spaces can belong to it: ' Bank ' is stored as 'Bank', but ' a1 ' stays '
    // a1 '.
    if (description === '' && username === '' && pwdPass === '') return;
    setPasswords((list) => [...list, new NotePasswordEntry({ description, username, password: pwdPass })]);
    setPwdDesc('');
    setPwdUser('');
    setPwdPass('');
    // The field is masked again, so the next password typed does not start out readable.
    setNewVisible(false);
  };

  const removePassword = (at: number) => {
    // The list and the marks must change together. With three entries and the last revealed
    // (position 2), removing position 0 moves that entry to 1, and its mark moves with it.
    setPasswords((list) => list.filter((_, i) => i !== at));
    setRevealed((set) => revealedAfterRemoval(set, at));
  };

  const manageTags = async () => {
    // The picker gets a copy of the current ids, so ticking there does not change the draft before
    // its save button is pressed.
    const chosen = await showModalBottomSheet<Set<number>>(
      (picker) => <TagPickerSheet initial={new Set(tagIds)} layer={picker} notes={notes} />,
      { label: t('notes_pick_tags'), maxFraction: 1 },
    );
    // No set comes back when the picker is dismissed; the tags then stay as they were.
    if (chosen && alive.current) setTagIds([...chosen]);
  };

  const addFirstTag = async () => {
    const name = firstTagName.trim();
    if (name === '') return;
    try {
      const tag = await notes.createTag(name);
      if (!alive.current) return;
      // Naming the tag also assigns it to this draft, which meets the rule that a note needs a
      // tag; the note itself is still unsaved.
      setTagIds((current) => (current.includes(tag.id) ? current : [...current, tag.id]));
      setFirstTagName('');
      // The field goes with the need for it; the tags button, now counting the tag, takes the focus.
      setFocusTags(true);
    } catch (error) {
      if (alive.current) showSnackBar(failureText(error));
    }
  };

  const pickImage = async () => {
    try {
      const picked = await platformPort('imagePicker').pickImage({
        source: 'gallery',
        imageQuality: 85,
        maxWidth: Number.POSITIVE_INFINITY,
        maxHeight: Number.POSITIVE_INFINITY,
      });
      // Nothing was picked: the present picture stays, and no message is shown.
      if (!picked) return;
      const bytes = await picked.readBytes();
      // The upload happens now, not on save. The draft receives only the returned address, and the
      // stored note keeps its old picture until `save` succeeds.
      const address = await pictures.upload(bytes);
      if (alive.current) setImageUrl(address);
    } catch (error) {
      if (alive.current) showSnackBar(failureText(error));
    }
  };

  /** `over`: the newer stored version that the user chose to replace with theirs. */
  const save = async (over?: UserNote) => {
    // Checked before `saving` is raised, so this early return cannot leave the button disabled.
    // The first-tag field is focused only when its form is on screen; otherwise the message alone
    // points to the tags button.
    if (tagIds.length === 0) {
      showSnackBar(t('notes_tag_required'));
      if (needsFirstTag) document.getElementById(firstTagFieldId)?.focus();
      return;
    }
    // Disables the save button during the request, so a second click cannot send the draft again.
    setSaving(true);
    try {
      // `over` takes precedence over `stored`, so after a conflict the draft is saved against the
      // newer version. For a new note both are empty and `note` is null. Title and body lose
      // surrounding spaces only in what is sent; the fields keep them.
      const saved = await notes.saveNote({
        note: over ?? stored,
        title: title.trim(),
        body: body.trim(),
        color,
        passwords,
        imageUrl,
        tagIds,
      });
      // The sheet was closed during the request: the note is saved, but there is no layer left for
      // this code to pop.
      if (!alive.current) return;
      setStored(saved);
      layer.pop();
    } catch (error) {
      if (alive.current && error instanceof NoteConflictError) {
        // The button is freed before the dialog opens, because dismissing it returns to the editor
        // with the draft still to be saved. The return below skips the common ending, since a
        // repeated save manages the flag itself.
        setSaving(false);
        await resolveConflict(error.latest);
        return;
      }
      // Other failures leave the sheet open with the draft intact; only the button is enabled
      // again below.
      if (alive.current) showSnackBar(failureText(error));
    }
    if (alive.current) setSaving(false);
  };

  // Another tab or device changed the note since it was read: nothing is dropped without the user's
  // choice. Dismissing the dialog keeps what was typed, unsaved.
  const resolveConflict = async (latest: UserNote) => {
    // The editor stays mounted beneath the dialog, so the draft survives whatever is chosen.
    const choice = await showDialog<ConflictChoice>(
      (dialog) => <NoteConflictDialog latest={latest} layer={dialog} />,
      { label: (tr) => tr('notes_conflict_title') },
    );
    if (!alive.current) return;
    // This save can meet yet another newer version, in which case the dialog opens again with that
    // one. Taking the newer version only fills the editor: nothing is sent, and the sheet stays
    // open.
    if (choice === 'mine') await save(latest);
    else if (choice === 'newer') fillFrom(latest);
  };

  return (
    <section className="notes-sheet" aria-labelledby={headingId}>
      <h2 className="notes-sheet-title" id={headingId}>
        {note ? t('notes_edit') : t('notes_new')}
      </h2>
      <TextInput label={t('notes_title_label')} value={title} onChange={setTitle} autoFocus />
      <TextInput label={t('notes_body_label')} value={body} onChange={setBody} multiline />
      <h3 className="notes-section-title">{t('notes_passwords_section')}</h3>
      {passwords.length > 0 ? (
        <ul className="notes-credentials">
          {passwords.map((entry, at) => (
            <CredentialCard
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity but their place
              key={at}
              entry={entry}
              revealed={revealed.has(at)}
              onToggle={() => setRevealed((set) => toggled(set, at))}
              onRemove={() => removePassword(at)}
            />
          ))}
        </ul>
      ) : null}
      <TextInput label={t('notes_password_description')} value={pwdDesc} onChange={setPwdDesc} />
      <TextInput label={t('notes_username_label')} value={pwdUser} onChange={setPwdUser} />
      <TextInput
        label={t('notes_password_label')}
        value={pwdPass}
        onChange={setPwdPass}
        type={newVisible ? 'text' : 'password'}
        trailing={
          <button
            type="button"
            className="ui-icon-button"
            aria-label={newVisible ? t('notes_hide_password') : t('notes_show_password')}
            title={newVisible ? t('notes_hide_password') : t('notes_show_password')}
            aria-pressed={newVisible}
            onClick={() => setNewVisible((v) => !v)}
          >
            {newVisible ? <EyeOff aria-hidden="true" /> : <Eye aria-hidden="true" />}
          </button>
        }
      />
      <Button variant="outlined" className="notes-button-with-icon" onClick={addPassword}>
        <Plus aria-hidden="true" size={18} />
        {t('notes_add_password')}
      </Button>
      <Button
        id={tagsButtonId}
        variant="outlined"
        className="notes-button-with-icon"
        onClick={() => void manageTags()}
      >
        <Tag aria-hidden="true" size={18} />
        {tagIds.length > 0 ? t('notes_tags_count', { n: tagIds.length }) : t('notes_add_tags_required')}
      </Button>
      {needsFirstTag ? (
        <form
          className="notes-first-tag"
          onSubmit={(e) => {
            // Enter in the field and a click on the add button both arrive here; without this call
            // the browser would submit the form and reload the page.
            e.preventDefault();
            void addFirstTag();
          }}
        >
          <p className="notes-muted notes-small" id={firstTagHintId}>
            {t('notes_first_tag_hint')}
          </p>
          <div className="notes-field-row">
            <NewTagFields
              id={firstTagFieldId}
              describedBy={firstTagHintId}
              value={firstTagName}
              onChange={setFirstTagName}
            />
          </div>
        </form>
      ) : null}
      {imageUrl !== '' ? (
        <NotePicture
          className="notes-editor-picture"
          address={imageUrl}
          alt={t('notes_picture')}
          pictures={pictures}
        />
      ) : null}
      <Button variant="outlined" className="notes-button-with-icon" onClick={() => void pickImage()}>
        <ImagePlus aria-hidden="true" size={18} />
        {t('notes_add_image')}
      </Button>
      <fieldset className="notes-colors">
        <legend className="notes-field-label">{t('notes_color_label')}</legend>
        {NoteColors.names.map((name) => (
          <button
            key={name}
            type="button"
            className={name === color ? 'notes-color chosen' : 'notes-color'}
            style={{ backgroundColor: argbToCss(NoteColors.colorValue(name)) }}
            aria-label={t(COLOR_LABELS[name] ?? 'notes_color_yellow')}
            aria-pressed={name === color}
            onClick={() => setColor(name)}
          />
        ))}
      </fieldset>
      <Button disabled={saving} onClick={() => void save()}>
        {t('btn_save')}
      </Button>
    </section>
  );
}

/** The editor of a new note (`note` null) or of a stored one; completes when it has closed. */
export async function showNoteEditorSheet(
  note: UserNote | null,
  notes: NotesService,
  pictures: NotePictureActions,
): Promise<void> {
  // The result is not read, so callers cannot tell a saved note from a dismissed editor by this
  // promise.
  await showModalBottomSheet(
    (layer) => <NoteEditorBody note={note} layer={layer} notes={notes} pictures={pictures} />,
    {
      label: (t) => (note ? t('notes_edit') : t('notes_new')),
      maxFraction: 1,
      initialFraction: 0.9,
    },
  );
}

/**
 * Pops true from the delete button and false from cancel. Dismissal gives no boolean at all, which
 * is why the caller tests for exactly true.
 */
function ConfirmDeleteDialog({ layer }: { layer: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  return (
    <div className="notes-dialog" role="alertdialog" aria-labelledby={titleId}>
      <h2 className="notes-dialog-title" id={titleId}>
        {t('notes_delete_title')}
      </h2>
      <p>{t('notes_delete_confirm')}</p>
      <div className="notes-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(false)}>
          {t('btn_cancel')}
        </Button>
        <Button className="notes-danger-button" onClick={() => layer.pop(true)}>
          {t('toolbar_delete')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Closes with 'edit' or 'deleted' as its result and leaves opening the editor to
 * `showNoteDetailSheet`. Entries cannot be removed here, so the revealed positions need no
 * renumbering.
 */
function NoteDetailBody({
  note,
  layer,
  notes,
  pictures,
}: {
  note: UserNote;
  layer: LayerHandle;
  notes: NotesService;
  pictures: NotePictureActions;
}) {
  const t = useT();
  const alive = useAlive();
  const headingId = useId();
  const [revealed, setRevealed] = useState<Set<number>>(() => new Set());
  const tagNames = notes.tagNamesFor(note);

  const remove = async () => {
    const yes = await showDialog<boolean>((dialog) => <ConfirmDeleteDialog layer={dialog} />, {
      label: t('notes_delete_title'),
    });
    if (yes !== true) return;
    try {
      await notes.deleteNote(note.id);
      // Closes only after the service has confirmed the deletion; a failure keeps the note on
      // screen and shows the reason.
      if (alive.current) layer.pop('deleted');
    } catch (error) {
      if (alive.current) showSnackBar(failureText(error));
    }
  };

  return (
    <article className="notes-sheet" aria-labelledby={headingId}>
      <h2 className="notes-detail-title" id={headingId} dir="auto">
        {note.title !== '' ? note.title : t('notes_untitled')}
      </h2>
      <p className="notes-detail-body" dir="auto">
        {note.body}
      </p>
      {note.passwords.length > 0 ? (
        <>
          <h3 className="notes-section-title">{t('notes_passwords_section')}</h3>
          <ul className="notes-credentials">
            {note.passwords.map((entry, at) => (
              <CredentialCard
                // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity but their place
                key={at}
                entry={entry}
                revealed={revealed.has(at)}
                onToggle={() => setRevealed((set) => toggled(set, at))}
              />
            ))}
          </ul>
        </>
      ) : null}
      {tagNames.length > 0 ? (
        <ul className="notes-chips" aria-label={t('notes_tags_sidebar')}>
          {tagNames.map((name, at) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two tags may share a name
            <li key={at} className="notes-chip" dir="auto">
              {name}
            </li>
          ))}
        </ul>
      ) : null}
      {note.imageUrl !== '' ? (
        <NotePicture
          className="notes-detail-picture"
          address={note.imageUrl}
          alt={t('notes_picture')}
          pictures={pictures}
        />
      ) : null}
      <div className="notes-detail-actions">
        <Button variant="outlined" className="notes-button-with-icon" onClick={() => layer.pop('edit')}>
          <Pencil aria-hidden="true" size={18} />
          {t('notes_edit')}
        </Button>
        <Button className="notes-button-with-icon notes-danger-button" onClick={() => void remove()}>
          <Trash2 aria-hidden="true" size={18} />
          {t('toolbar_delete')}
        </Button>
      </div>
    </article>
  );
}

/** The read-only view of a note; its edit action hands over to the editor. Completes when all have closed. */
export async function showNoteDetailSheet(
  note: UserNote,
  notes: NotesService,
  pictures: NotePictureActions,
): Promise<void> {
  const result = await showModalBottomSheet<string>(
    (layer) => <NoteDetailBody note={note} layer={layer} notes={notes} pictures={pictures} />,
    { label: (t) => (note.title !== '' ? note.title : t('notes_untitled')), maxFraction: 1 },
  );
  // Runs after the detail sheet has closed, so the two are not stacked. 'deleted' and dismissal
  // both end here without further steps.
  if (result === 'edit') await showNoteEditorSheet(note, notes, pictures);
}

/** A new tag's name and its add button, inside the form that adds it. */
function NewTagFields({
  id,
  describedBy,
  value,
  onChange,
}: {
  /**
   * Passed by the editor's first-tag form, where `save` looks the field up by this id to focus it;
   * the tag picker leaves it out.
   */
  id?: string;
  describedBy?: string;
  value: string;
  onChange: (value: string) => void;
}) {
  // The button is of type submit and has no click handler, so these fields work only inside a form
  // whose `onSubmit` adds the tag.
  const t = useT();
  return (
    <>
      <input
        id={id}
        className="notes-inline-input"
        type="text"
        dir="auto"
        aria-label={t('notes_new_tag')}
        aria-describedby={describedBy}
        placeholder={t('notes_new_tag')}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      <button
        type="submit"
        className="ui-icon-button"
        aria-label={t('notes_new_tag')}
        title={t('notes_new_tag')}
      >
        <PlusCircle aria-hidden="true" />
      </button>
    </>
  );
}
