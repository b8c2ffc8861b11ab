// The modules of the start-up steps after the first frame: the contacts' own photos, speech, the
// keep-alive service and the translation tools' stores are set up by start-up, but the first screen
// needs none of their code. They come with the signed-in start's chunk (scripts/start_up_chunks.mjs),
// fetched by the first step after the first frame; none is in index.html's hints
// (scripts/start_up_hints.mjs), which would have the browser fetch them before the first screen.

/** The module loaders of the steps; the first step after the first frame starts them all. */
export const stepModules: Array<() => Promise<unknown>> = [];

/** Loads a module of a step once; the first call starts the download. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const module = () => {
    loading ??= load();
    return loading;
  };
  stepModules.push(module);
  return module;
}

export const speechModule = once(() => import('../features/speech/tts_service'));
export const autoReadModule = once(() => import('../features/speech/incoming_auto_read_service'));
export const foregroundModule = once(() => import('../features/push/foreground_service'));
export const contactPhotosModule = once(() => import('../features/contacts/contact_local_photos_service'));
export const streetSessionsModule = once(() => import('../features/tools/street_sessions_service'));
export const streetCannedModule = once(() => import('../features/tools/street_canned_texts_service'));
export const photoOcrSessionsModule = once(() => import('../features/tools/photo_ocr_sessions_service'));
export const howDoYouSaySavedModule = once(() => import('../features/tools/how_do_you_say_saved_service'));
export const howDoYouSayCannedModule = once(() => import('../features/tools/how_do_you_say_canned_service'));
