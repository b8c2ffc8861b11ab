import { lazy } from 'react';

export { NoteColors } from './note_colors';
export { NoteTag } from './note_tag';
export { NotesApi } from './notes_api';
export { NotePasswordEntry, UserNote } from './user_note';

/** The notes tab: the notes behind their PIN, in a chunk of its own. */
export const LazyNotesShellTab = /* @__PURE__ */ lazy(() =>
  import('./notes_screen').then((m) => ({ default: m.NotesShellTab })),
);
