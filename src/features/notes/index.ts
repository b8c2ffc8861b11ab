import { loadable } from '../../ui/loadable_component';

/** The notes tab: the notes behind their PIN, in a chunk of its own. */
export const LazyNotesShellTab = /* @__PURE__ */ loadable(() =>
  import('./notes_screen').then((m) => m.NotesShellTab),
);
