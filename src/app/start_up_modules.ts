// The modules of the start-up steps whose code is not part of the first script: the contacts' own
// photos, speech, the keep-alive service and the translation tools' stores are set up before the first
// frame, but the signed-out page itself needs none of their code. Each comes in a chunk of its own,
// fetched from the first step on while the earlier steps run; the build also tells the page about
// every module imported here (scripts/start_up_hints.mjs), so nothing else belongs in this file.

/** The module loaders of the steps; the first step starts them all. */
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
