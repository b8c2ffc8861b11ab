import { AuthStore } from '../../core/auth_store';

/** The signed-in user's id, or null when nobody is signed in or the stored record is unreadable. */
export async function storedUserId(auth: AuthStore = AuthStore.instance): Promise<number | null> {
  try {
    return await auth.getSessionUserId();
  } catch {
    return null;
  }
}

/** Each user's saved street-talk data lives under its own key. */
export function userKey(base: string, userId: number): string {
  return `${base}_${userId}`;
}
