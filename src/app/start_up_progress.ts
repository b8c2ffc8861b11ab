// The steps that nothing on the first screen reads run after its first frame. What reads them later
// (the session's services, the shell, the account-completion screen) waits here for the last step.

let running: Promise<void> | null = null;

/** Records the run of the start-up steps that is under way; its end is what `startUpFinished` gives. */
export function trackStartUp(run: Promise<void>): void {
  running = run;
  // Reported by whoever awaits it; a failed start-up keeps every later reader waiting on the failure.
  run.catch(() => {});
}

/**
 * Resolves when every start-up step has run (at once when no start-up is under way, as in a test of
 * one screen); rejects when a step failed.
 */
export function startUpFinished(): Promise<void> {
  return running ?? Promise.resolve();
}
