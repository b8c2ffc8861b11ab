/*
 * Shows the PIN gate while the notes are locked and otherwise a tag sidebar, a search field and a
 * grid of note cards. On mount it restores the sidebar state, loads the notes if they are already
 * unlocked, and only then leaves its spinner; after a later unlock the gate's callback starts the
 * load. The notes and PIN services hold the shared data and redraw the screen through their
 * listeners, while search, selected tag and sidebar state are local. Tag changes go from a menu or
 * button through a dialog to the notes service, with failures shown in a snack bar.
 */
import { ChevronLeft, ChevronRight, Lock, MoreVertical, Pin, Plus, Tag } from 'lucide-react';
import { lazy, Suspense, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useSessionScope } from '../../core/session_scope';
import { SettingsService } from '../../core/settings_service';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/use_t';
import { argbToCss } from '../../theme/argb';
import { Button } from '../../ui/button';
import type { LayerHandle } from '../../ui/navigator';
import { anchorOf, showDialog, showMenu } from '../../ui/overlays';
import { ProgressCircle } from '../../ui/progress_circle';
import { SearchField } from '../../ui/search_field';
import { showSnackBar } from '../../ui/snack_bar';
import { NoteColors } from './note_colors';
import { showNoteDetailSheet, showNoteEditorSheet } from './note_editor_sheet';
import { notePictureActions } from './note_picture_actions';
import type { NoteTag } from './note_tag';
import { failureText } from './notes_failure';
import { NotesPinGate } from './notes_pin_gate';
import { NotesPinService } from './notes_pin_service';
import { NotesService } from './notes_service';
import type { UserNote } from './user_note';
import '../../theme/notes_colors.css';
import '../../ui/controls.css';
import './notes.css';

/** The stand-in's mailbox, which shows the e-mailed recovery code; absent from other builds. */
const StandinMailboxNotice = __STANDIN__ ? lazy(() => import('./notes_standin_mailbox')) : null;

/**
 * Just the four sidebar calls, so that a caller can supply a small object in place of the whole
 * settings service.
 */
export type NotesSidebarSettings = Pick<
  SettingsService,
  | 'getNotesTagsSidebarPinned'
  | 'getNotesTagsSidebarExpanded'
  | 'setNotesTagsSidebarPinned'
  | 'setNotesTagsSidebarExpanded'
>;

/** The notes a search and a tag filter keep, in the list's order. */
export function filteredNotes(notes: NotesService, query: string, selectedTag: number | null): UserNote[] {
  // Trimming first makes a search of blanks equal to an empty one, which keeps all notes that pass
  // the tag filter.
  const q = query.trim().toLowerCase();
  return notes.notes.filter((note) => {
    // Both filters must hold: a note without the selected tag is dropped before its text is looked
    // at. Null means no tag is selected.
    if (selectedTag !== null && !note.tagIds.includes(selectedTag)) return false;
    if (q === '') return true;
    return (
      note.title.toLowerCase().includes(q) ||
      note.body.toLowerCase().includes(q) ||
      notes.tagNamesFor(note).join(' ').toLowerCase().includes(q)
    );
  });
}

/**
 * Closes its layer with the trimmed name on save and with undefined on cancel. A name of blanks
 * therefore comes back as an empty string, and the callers treat it like a cancel.
 */
function NameDialog({
  layer,
  titleKey,
  initial,
  labelKey,
}: {
  layer: LayerHandle;
  titleKey: 'notes_new_tag' | 'notes_edit_tag';
  initial: string;
  /**
   * Also decides how the field is named: notes_tag_name gets a visible label, while notes_new_tag
   * would only repeat the title and is given as an aria-label.
   */
  labelKey: 'notes_new_tag' | 'notes_tag_name';
}) {
  const t = useT();
  const titleId = useId();
  const fieldId = useId();
  // The initial name is read once, when the dialog opens; later edits stay here until saved.
  const [value, setValue] = useState(initial);
  return (
    <form
      className="notes-dialog"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form and reloading the page, so that saving only
        // closes the layer.
        e.preventDefault();
        layer.pop(value.trim());
      }}
    >
      <h2 className="notes-dialog-title" id={titleId}>
        {t(titleKey)}
      </h2>
      {labelKey === 'notes_tag_name' ? (
        <label className="notes-field-label" htmlFor={fieldId}>
          {t(labelKey)}
        </label>
      ) : null}
      <input
        id={fieldId}
        className="notes-inline-input"
        type="text"
        dir="auto"
        aria-label={labelKey === 'notes_tag_name' ? undefined : t(labelKey)}
        data-autofocus=""
        value={value}
        onChange={(e) => setValue(e.currentTarget.value)}
      />
      <div className="notes-dialog-actions">
        <Button variant="text" onClick={() => layer.pop(undefined)}>
          {t('btn_cancel')}
        </Button>
        <Button type="submit">{t('btn_save')}</Button>
      </div>
    </form>
  );
}

/**
 * Answers true only from the delete button. The caller compares with true, so any other way of
 * closing leaves the tag alone.
 */
function ConfirmTagDelete({ layer }: { layer: LayerHandle }) {
  const t = useT();
  const titleId = useId();
  return (
    <div className="notes-dialog" role="alertdialog" aria-labelledby={titleId}>
      <h2 className="notes-dialog-title" id={titleId}>
        {t('notes_delete_tag_title')}
      </h2>
      <p>{t('notes_delete_tag_confirm')}</p>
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
 * Shows at most two tag names: with "a", "b" and "c" the card reads "a, b". The list of names is
 * passed in because a note itself holds only tag ids.
 */
function NoteCard({ note, names, onTap }: { note: UserNote; names: string[]; onTap: () => void }) {
  // Gives an untitled note a visible heading; the note itself is not changed.
  const title = note.title !== '' ? note.title : '...';
  return (
    <li className="notes-grid-cell">
      <button
        type="button"
        className="notes-card"
        style={{ backgroundColor: argbToCss(NoteColors.colorValue(note.color)) }}
        onClick={onTap}
      >
        <Pin className="notes-card-pin" size={18} aria-hidden="true" focusable="false" />
        <span className="notes-card-title" dir="auto">
          {title}
        </span>
        <span className="notes-card-body" dir="auto">
          {note.body}
        </span>
        {names.length > 0 ? (
          <span className="notes-card-tags" dir="auto">
            {names.slice(0, 2).join(', ')}
          </span>
        ) : null}
      </button>
    </li>
  );
}

export interface NotesScreenProps {
  /**
   * When left out, this service and the PIN service are taken from the current session's scope.
   * Pass both together if they must share one PIN state.
   */
  notes?: NotesService;
  pin?: NotesPinService;
  settings?: NotesSidebarSettings;
}

/** The notes tab: the PIN gate while locked, else the tag sidebar, the search and the grid of notes. */
export function NotesScreen({
  notes: givenNotes,
  pin: givenPin,
  settings = SettingsService.instance,
}: NotesScreenProps) {
  const t = useT();
  // Called whether or not services are passed in, as the hook order must stay the same and the
  // picture actions need the scope too.
  const scope = useSessionScope();
  const notes = givenNotes ?? scope.get(NotesService.part);
  const pin = givenPin ?? scope.get(NotesPinService.part);
  // Kept for as long as the scope stays the same, so redraws hand the same object to the note
  // sheets.
  const pictures = useMemo(() => notePictureActions(scope), [scope]);
  useListenable(notes);
  // Locking and unlocking change only the PIN service, so this subscription is what swaps the gate
  // and the notes.
  useListenable(pin);
  // Cleared on unmount. The settings, loads and dialogs below can all finish later, and each
  // checks it before touching state or showing a message.
  const alive = useRef(true);
  const [search, setSearch] = useState('');
  // Null stands for all tags; otherwise it holds a tag id, so a renamed tag stays selected.
  const [selectedTag, setSelectedTag] = useState<number | null>(null);
  const [pinned, setPinned] = useState(false);
  const [expanded, setExpanded] = useState(true);
  // Stays false until the stored sidebar state, and a first load if already unlocked, are done;
  // the screen shows a spinner until then.
  const [initialised, setInitialised] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);

  // Handles a failed load itself by turning it into loadError, so callers may start it without
  // awaiting it.
  const loadNotes = useCallback(async () => {
    setLoadError(null);
    try {
      await notes.load();
    } catch (error) {
      // If the notes were locked while the load ran, the gate is in view and the failure is not
      // kept for the next unlock.
      if (alive.current && pin.unlocked) setLoadError(failureText(error));
    }
  }, [notes, pin]);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and the effect may run
    // again when its dependencies change.
    alive.current = true;
    void (async () => {
      const storedPinned = await settings.getNotesTagsSidebarPinned();
      const storedExpanded = await settings.getNotesTagsSidebarExpanded();
      // The screen may have been left during the two reads, in which case no load is started.
      if (!alive.current) return;
      setPinned(storedPinned);
      // A pinned sidebar is open whatever was stored for expanded: pinned true with expanded false
      // still gives true.
      setExpanded(storedPinned || storedExpanded);
      // The gate reads the PIN status itself; it shows its own failure and retry.
      if (pin.unlocked) await loadNotes();
      // Comes after the load so that the first view has its notes or its error. While locked the
      // load is skipped and the gate appears at once.
      if (alive.current) setInitialised(true);
    })();
    return () => {
      alive.current = false;
    };
  }, [settings, pin, loadNotes]);

  // Given to the gate, which calls it once the PIN service has unlocked. The load is not awaited,
  // so the gate's own call can finish.
  const onUnlocked = useCallback(() => {
    void loadNotes();
  }, [loadNotes]);

  // Pinning opens the sidebar and unpinning collapses it. The new value is stored before it is
  // shown, so a failed write leaves the sidebar as it was.
  const toggleTagsPin = async () => {
    const next = !pinned;
    await settings.setNotesTagsSidebarPinned(next);
    if (!alive.current) return;
    setPinned(next);
    setExpanded(next);
    // Unpinning also stores the collapsed state; otherwise an older stored true would open the
    // sidebar again on the next mount. Pinning needs no such write, because pinned alone forces it
    // open.
    if (!next) void settings.setNotesTagsSidebarExpanded(false);
  };

  const toggleTagsExpanded = async () => {
    // A pinned sidebar cannot be collapsed; it has to be unpinned first.
    if (pinned) return;
    const next = !expanded;
    await settings.setNotesTagsSidebarExpanded(next);
    if (alive.current) setExpanded(next);
  };

  // Shared by creating, renaming and deleting: a rejected call ends as a snack bar, and nothing is
  // passed on to the caller.
  const tagAction = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      if (alive.current) showSnackBar(failureText(error));
    }
  };

  const createTag = async () => {
    const name = await showDialog<string>(
      (layer) => <NameDialog layer={layer} titleKey="notes_new_tag" labelKey="notes_new_tag" initial="" />,
      { label: t('notes_new_tag') },
    );
    // Skips both undefined from a cancel and the empty string from a blank name. The void drops
    // the result of createTag, since tagAction expects a promise without a value.
    if (name) await tagAction(async () => void (await notes.createTag(name)));
  };

  const editTag = async (tag: NoteTag) => {
    const name = await showDialog<string>(
      (layer) => (
        <NameDialog layer={layer} titleKey="notes_edit_tag" labelKey="notes_tag_name" initial={tag.name} />
      ),
      { label: t('notes_edit_tag') },
    );
    // Saving the name unchanged sends no request. The dialog has already trimmed it, so added
    // blanks at the ends count as unchanged.
    if (name && name !== tag.name) await tagAction(() => notes.renameTag(tag.id, name));
  };

  const deleteTag = async (tag: NoteTag) => {
    const yes = await showDialog<boolean>((layer) => <ConfirmTagDelete layer={layer} />, {
      label: t('notes_delete_tag_title'),
    });
    // Anything but an explicit yes stops here, including a dialog closed without an answer.
    if (yes !== true) return;
    await tagAction(async () => {
      await notes.removeTag(tag.id);
      // Runs only after the removal succeeded. Without it the grid would go on filtering by an id
      // that has no row in the sidebar. The updater form compares with the selection at that
      // moment, so another tag picked meanwhile is kept.
      if (alive.current) setSelectedTag((current) => (current === tag.id ? null : current));
    });
  };

  // The pressed button is passed in as the anchor, so the menu opens at the row it belongs to.
  const tagMenu = async (tag: NoteTag, anchor: Element) => {
    const choice = await showMenu(
      anchorOf(anchor),
      [
        { value: 'edit', label: t('notes_edit') },
        { value: 'delete', label: t('toolbar_delete'), destructive: true },
      ],
      t('notes_tag_actions'),
    );
    // A menu closed without a choice matches neither branch and does nothing.
    if (choice === 'edit') await editTag(tag);
    else if (choice === 'delete') await deleteTag(tag);
  };

  // The early returns from here on come after all the hooks, which React needs to be called in the
  // same order on each render.
  if (!initialised) {
    return (
      <div className="notes-page notes-center" role="status" aria-label={t('tab_notes')}>
        <ProgressCircle size={32} />
      </div>
    );
  }

  // Read at each render, so pressing the lock button brings the gate back as soon as the PIN
  // service notifies. Search text and selected tag live in this component and survive the lock.
  if (!pin.unlocked) {
    return (
      <div className="notes-page">
        <header className="notes-app-bar">
          <h1 className="notes-app-bar-title">{t('tab_notes')}</h1>
        </header>
        <NotesPinGate
          onUnlocked={onUnlocked}
          service={pin}
          recoveryNotice={
            __STANDIN__ && StandinMailboxNotice ? (
              <Suspense fallback={null}>
                <StandinMailboxNotice
                  readCode={() => scope.api.client.requestJson('GET', '/api/dev/notes/recovery-code')}
                />
              </Suspense>
            ) : undefined
          }
        />
      </div>
    );
  }

  // Worked out anew at each render, so changes to the notes, the search or the tag show up without
  // a copy to keep in step.
  const shown = filteredNotes(notes, search, selectedTag);
  // The collapsed form offers only the expand button and a tag icon. The collapse button is left
  // out while pinned, matching the guard in toggleTagsExpanded.
  const sidebar = expanded ? (
    <nav className="notes-sidebar expanded" aria-label={t('notes_tags_sidebar')}>
      <div className="notes-sidebar-head">
        <h2 className="notes-sidebar-title">{t('notes_tags_sidebar')}</h2>
        <button
          type="button"
          className="ui-icon-button"
          aria-label={pinned ? t('notes_tags_unpin') : t('notes_tags_pin')}
          title={pinned ? t('notes_tags_unpin') : t('notes_tags_pin')}
          aria-pressed={pinned}
          onClick={() => void toggleTagsPin()}
        >
          <Pin aria-hidden="true" fill={pinned ? 'currentColor' : 'none'} />
        </button>
        {!pinned ? (
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t('notes_tags_collapse')}
            title={t('notes_tags_collapse')}
            onClick={() => void toggleTagsExpanded()}
          >
            <ChevronLeft className="notes-flip-rtl" aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className="notes-tag-row"
        aria-current={selectedTag === null ? 'true' : undefined}
        onClick={() => setSelectedTag(null)}
      >
        {t('notes_all_tags')}
      </button>
      <ul className="notes-tag-list">
        {notes.tags.map((tag) => (
          <li key={tag.id} className="notes-tag-item">
            <button
              type="button"
              className="notes-tag-row"
              aria-current={selectedTag === tag.id ? 'true' : undefined}
              onClick={() => setSelectedTag(tag.id)}
            >
              <span className="notes-tag-name" dir="auto">
                {tag.name}
              </span>
              <span className="notes-muted notes-small">{tag.noteCount}</span>
            </button>
            <button
              type="button"
              className="ui-icon-button"
              aria-label={`${t('notes_tag_actions')}: ${tag.name}`}
              title={t('notes_tag_actions')}
              onClick={(e) => void tagMenu(tag, e.currentTarget)}
            >
              <MoreVertical aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <Button variant="text" className="notes-button-with-icon" onClick={() => void createTag()}>
        <Plus aria-hidden="true" size={18} />
        {t('notes_new_tag')}
      </Button>
    </nav>
  ) : (
    <nav className="notes-sidebar collapsed" aria-label={t('notes_tags_sidebar')}>
      <button
        type="button"
        className="ui-icon-button"
        aria-label={t('notes_tags_expand')}
        title={t('notes_tags_expand')}
        onClick={() => void toggleTagsExpanded()}
      >
        <ChevronRight className="notes-flip-rtl" aria-hidden="true" />
      </button>
      <Tag aria-hidden="true" />
    </nav>
  );

  // The order of the branches matters: loading hides an old error or list, and an error comes
  // before the grid, so a failed reload is not mistaken for a current list.
  let content: React.ReactNode;
  if (notes.loading) {
    content = (
      <div className="notes-center" role="status" aria-label={t('tab_notes')}>
        <ProgressCircle size={32} />
      </div>
    );
  } else if (loadError !== null) {
    // The retry uses loadNotes, which clears the error first, so this view goes away as soon as a
    // new attempt starts.
    content = (
      <div className="notes-center">
        <p className="notes-error" role="alert" dir="auto">
          {loadError}
        </p>
        <Button onClick={() => void loadNotes()}>{t('notes_retry')}</Button>
      </div>
    );
  } else if (shown.length > 0) {
    // The cards take their tag names from the service at render time, so a renamed tag shows on
    // them without the note changing.
    content = (
      <ul className="notes-grid" aria-label={t('tab_notes')}>
        {shown.map((note) => (
          <NoteCard
            key={note.id}
            note={note}
            names={notes.tagNamesFor(note)}
            onTap={() => void showNoteDetailSheet(note, notes, pictures)}
          />
        ))}
      </ul>
    );
  } else {
    // Reached when there are no notes at all and also when the filters keep none of them.
    content = <p className="notes-center notes-muted">{t('notes_empty')}</p>;
  }

  // The sidebar and the search stay in place through loading, errors and empty results, as only
  // the content block changes.
  return (
    <div className="notes-page">
      <header className="notes-app-bar">
        <h1 className="notes-app-bar-title">{t('tab_notes')}</h1>
        <button
          type="button"
          className="ui-icon-button"
          aria-label={t('notes_lock')}
          title={t('notes_lock')}
          onClick={() => pin.lock()}
        >
          <Lock aria-hidden="true" />
        </button>
      </header>
      <div className="notes-body">
        {sidebar}
        <div className="notes-main">
          <SearchField
            value={search}
            onChange={setSearch}
            label={t('notes_search_hint')}
            clearLabel={t('btn_cancel')}
          />
          {content}
        </div>
      </div>
      <button
        type="button"
        className="notes-fab"
        aria-label={t('notes_new')}
        title={t('notes_new')}
        onClick={() => void showNoteEditorSheet(null, notes, pictures)}
      >
        <Plus aria-hidden="true" />
      </button>
    </div>
  );
}

/** The notes screen as the shell's tab page, on the app-wide services. */
export function NotesShellTab() {
  // Passes no props, so the services come from the session scope and the settings from the shared
  // instance.
  return <NotesScreen />;
}
