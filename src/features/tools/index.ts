import { createElement, lazy } from 'react';

// The services are loaded at start-up straight from their own modules, so that nothing here pulls
// the translation tools into the first chunk.

/** The street-talk tab page, in a chunk of its own. */
export const StreetTalkScreen = lazy(() =>
  import('./street_talk_screen').then((module) => ({ default: module.StreetTalkScreen })),
);

/** The photo text translation tab, in a chunk of its own. */
export const LazyPhotoTextTranslateScreen = /* @__PURE__ */ lazy(() =>
  import('./photo_text_translate_screen').then((module) => ({
    default: () => createElement(module.PhotoTextTranslateScreen),
  })),
);

/** The how-do-you-say-it tab, in a chunk of its own. */
export const LazyHowDoYouSayScreen = /* @__PURE__ */ lazy(() =>
  import('./how_do_you_say_screen').then((module) => ({
    default: () => createElement(module.HowDoYouSayScreen),
  })),
);
