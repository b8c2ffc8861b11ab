import { lazy } from 'react';

// The services are loaded at start-up straight from their own modules, so that nothing here pulls
// street talk into the first chunk.

/** The street-talk tab page, in a chunk of its own. */
export const StreetTalkScreen = lazy(() =>
  import('./street_talk_screen').then((module) => ({ default: module.StreetTalkScreen })),
);
