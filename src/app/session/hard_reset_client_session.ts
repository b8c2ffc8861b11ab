/**
 * Completes a hard reset after the account was deleted. Logout has already dropped every per-user
 * state, so there is nothing left to do here; this is where a platform that must reload a page or
 * process would do so.
 */
export async function hardResetClientSession(): Promise<void> {}
