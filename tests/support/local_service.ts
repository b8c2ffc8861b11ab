import { afterAll, beforeAll } from 'vitest';
import { createLocalService, type LocalService } from '../../local-service/common/service';

/**
 * Starts a fresh stand-in on a free port for the calling test file and closes it afterwards.
 * Read `.current` inside tests (it is set once `beforeAll` has run).
 */
export function useLocalService(): { readonly current: LocalService } {
  const holder: { current: LocalService | null } = { current: null };
  beforeAll(async () => {
    holder.current = await createLocalService({ port: 0 });
  });
  afterAll(async () => {
    await holder.current?.close();
  });
  return {
    get current() {
      if (!holder.current) throw new Error('Stand-in not started yet');
      return holder.current;
    },
  };
}
