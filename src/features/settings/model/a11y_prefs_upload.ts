import type { SessionScope } from '../../../core/session_scope';
import { loadProfileApi } from '../../profiles';

// Loaded on first upload, so that the first load holds only the profile family's loader: imported
// there statically, the profiles' index reorders the first load's modules and styles; imported
// lazily, it becomes a chunk entry whose every re-export closes a cycle with the screens' chunks.

/** Sends the accessibility bundle's JSON text to the profile ("a11y_prefs_json") of `scope`'s user. */
export async function uploadA11yPrefs(json: string, scope: SessionScope): Promise<void> {
  await (await loadProfileApi(scope)).updateA11yPrefs(json);
}
