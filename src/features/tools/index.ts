import { createElement } from 'react';
import { loadable } from '../../ui/loadable_component';

// The services are loaded at start-up straight from their own modules, so that nothing here pulls
// the translation tools into the first chunk.

/** The street-talk tab page, in a chunk of its own. */
export const StreetTalkScreen = loadable(() =>
  import('./street_talk_screen').then((module) => module.StreetTalkScreen),
);

/** The photo text translation tab, in a chunk of its own. */
export const LazyPhotoTextTranslateScreen = /* @__PURE__ */ loadable(() =>
  import('./photo_text_translate_screen').then(
    (module) => () => createElement(module.PhotoTextTranslateScreen),
  ),
);

/** The how-do-you-say-it tab, in a chunk of its own. */
export const LazyHowDoYouSayScreen = /* @__PURE__ */ loadable(() =>
  import('./how_do_you_say_screen').then((module) => () => createElement(module.HowDoYouSayScreen)),
);
