import { lazy } from 'react';

/** The notes tab: the notes behind their PIN, in a chunk of its own. */
export const LazyNotesShellTab = /* @__PURE__ */ lazy(() =>
  import('./notes_screen').then((m) => ({ default: m.NotesShellTab })),
);
