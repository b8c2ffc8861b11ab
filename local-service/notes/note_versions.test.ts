/*
 * Drives `PUT /api/notes/:id` over real HTTP and checks how `baseUpdatedAt` guards a note against
 * lost changes. The helper unlocks one session, stores a note and hands back a `put` bound to it,
 * so each test only chooses the new text and the version it claims to start from. The stamp in one
 * reply becomes the base of the next update.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFreshLocalService } from '../../tests/support/stand_in_http';

// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useFreshLocalService();
const DANIEL = 2;

// Only the last test freezes the clock, but restoring it here also covers a run that fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
});

interface StoredNote {
  id: number;
  body: string;
  updatedAt: string;
}

/** One unlocked session of Daniel's, as one tab holds it, with a tag and a note. */
async function danielWithNote() {
  const token = service.current.store.issueSession(DANIEL);
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${service.current.url}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  };
  // Setting the first PIN also unlocks this very token; without it the tag and note requests below
  // would get 403 "Notes are locked".
  expect((await call('POST', '/notes/pin/set', { pin: '1357' })).status).toBe(200);
  const tag = (await call('POST', '/notes/tags', { name: 'Home' })).json as { id: number };
  const made = await call('POST', '/notes', { title: 'Shopping', body: 'Bread', tagIds: [tag.id] });
  const note = made.json.note as StoredNote;
  // An update replaces the whole note: a title or tag list left out would be stored as blank, so
  // both are sent again each time.
  const put = (body: string, base?: string) =>
    call('PUT', `/notes/${note.id}`, {
      title: 'Shopping',
      body,
      tagIds: [tag.id],
      ...(base === undefined ? {} : { baseUpdatedAt: base }),
    });
  return { note, put };
}

describe('note updates and the version they were made from', () => {
  it('refuses an update made from an older version with 409 and the note as stored, and keeps it', async () => {
    const { note, put } = await danielWithNote();
    const first = await put('Bread\nMilk', note.updatedAt);
    expect(first.status).toBe(200);
    const stored = first.json.note as StoredNote;
    // ISO stamps in UTC have a fixed width, so comparing them as text follows time order.
    expect(stored.updatedAt > note.updatedAt).toBe(true);

    // The second tab still holds the version it read before the first tab's save.
    const stale = await put('Bread\nEggs', note.updatedAt);
    expect(stale.status).toBe(409);
    expect(stale.json.error).toBe('The note was changed elsewhere');
    expect(stale.json.note).toMatchObject({ id: note.id, body: 'Bread\nMilk', updatedAt: stored.updatedAt });

    // Made from the version stored now, the same change goes through.
    const again = await put('Bread\nMilk\nEggs', stored.updatedAt);
    expect(again.status).toBe(200);
    expect((again.json.note as StoredNote).body).toBe('Bread\nMilk\nEggs');
  });

  it('takes an update that names no version, as a client that knows nothing of versions sends it', async () => {
    const { put } = await danielWithNote();
    const saved = await put('Bread\nMilk');
    expect(saved.status).toBe(200);
    expect((saved.json.note as StoredNote).body).toBe('Bread\nMilk');
  });

  it('gives every update a later time stamp, also when the clock has not moved', async () => {
    // Only `Date` is faked; real timers keep running for the HTTP traffic.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
    const { note, put } = await danielWithNote();
    const stamps = [note.updatedAt];
    for (const body of ['a', 'b', 'c', 'd']) {
      // Basing every save on the newest stamp avoids the 409 an older one would get.
      const reply = await put(body, stamps.at(-1));
      expect(reply.status).toBe(200);
      stamps.push((reply.json.note as StoredNote).updatedAt);
    }
    // With the clock held at 10:00:00.000 the note is created at .000, and the four saves get .001
    // to .004, each one millisecond after the stamp before.
    expect(new Set(stamps).size).toBe(stamps.length);
    // Sorting a copy matters: `sort` works in place, and the list would otherwise be compared with
    // itself.
    expect([...stamps].sort()).toEqual(stamps);
  });
});
