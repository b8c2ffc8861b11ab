import { afterEach, beforeEach } from 'vitest';
import { createLocalService, type LocalService } from '../../local-service/common/service';

export interface StandInReply {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

/** A fresh stand-in for every test of the calling file, so counters one test moves start at nought in the next. */
export function useFreshLocalService(): { readonly current: LocalService } {
  const holder: { current: LocalService | null } = { current: null };
  beforeEach(async () => {
    holder.current = await createLocalService({ port: 0 });
  });
  afterEach(async () => {
    await holder.current?.close();
    holder.current = null;
  });
  return {
    get current() {
      if (!holder.current) throw new Error('Stand-in not started yet');
      return holder.current;
    },
  };
}

/** One JSON request to a stand-in over HTTP, as `userId` (a fresh session) or without a session. */
export async function requestAs(
  service: LocalService,
  userId: number | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<StandInReply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (userId !== null) headers.authorization = `Bearer ${service.store.issueSession(userId)}`;
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await reply.text();
  return { status: reply.status, headers: reply.headers, json: text ? JSON.parse(text) : {} };
}

/** A new account on the stand-in, for tests that need more users than the seed has. */
export function newStandInUser(service: LocalService): number {
  const id = service.store.newUserId();
  service.store.users.set(id, {
    id,
    email: `u${id}@demo.talvira.test`,
    name: `User ${id}`,
    preferred_language: 'en',
  });
  return id;
}
