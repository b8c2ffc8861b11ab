/*
 * Runs the draft keeper against plain closures that stand in for input fields. Text moves in a
 * fixed order: `watch` registers a reader, `keep` calls it and stores the trimmed result under one
 * user, and `take` hands that out and deletes it. Each case builds its own instance, so no kept
 * text or owner carries over.
 */
import { describe, expect, it } from 'vitest';
import { UnsentDrafts } from './unsent_drafts';

describe('UnsentDrafts', () => {
  it('keeps the open fields that hold text for their user, each handed back once', () => {
    const drafts = new UnsentDrafts();
    drafts.watch('direct:2', () => '  see you  ');
    drafts.watch('room:5', () => '   ');
    drafts.keep(1);
    expect(drafts.take(1, 'room:5')).toBeNull();
    // The owner check comes before the lookup, so a refused user does not use up the draft that
    // user 1 takes next.
    expect(drafts.take(2, 'direct:2')).toBeNull();
    expect(drafts.take(1, 'direct:2')).toBe('see you');
    expect(drafts.take(1, 'direct:2')).toBeNull();
  });

  it('a field no longer watched is not read; a newer watch of the same conversation stands', () => {
    const drafts = new UnsentDrafts();
    const first = drafts.watch('group:4', () => 'old screen');
    drafts.watch('group:4', () => 'new screen');
    // The undo finds its own entry by identity, so it removes only the older of the two readers.
    first();
    drafts.keep(1);
    expect(drafts.take(1, 'group:4')).toBe('new screen');
  });

  it('a screen of a conversation that closes takes nothing of another screen of it still open', () => {
    const drafts = new UnsentDrafts();
    // The pane shows the conversation; a page of the same conversation opens above it and closes.
    drafts.watch('direct:1', () => 'typed in the pane');
    const page = drafts.watch('direct:1', () => '');
    page();
    drafts.keep(2);
    expect(drafts.take(2, 'direct:1')).toBe('typed in the pane');

    // With both open, the newest that holds text is the one kept.
    drafts.watch('direct:1', () => 'typed on the page');
    drafts.keep(2);
    expect(drafts.take(2, 'direct:1')).toBe('typed on the page');
  });

  it('a sign-in of another user, a logout or an unknown user drops what was kept', () => {
    const drafts = new UnsentDrafts();
    const unwatch = drafts.watch('direct:2', () => 'hello');
    drafts.keep(1);
    drafts.sessionBegan(1);
    expect(drafts.take(1, 'direct:2')).toBe('hello');

    // `keep` leaves the watch in place, so the same field can be read again after its text was
    // taken.
    drafts.keep(1);
    drafts.sessionBegan(3);
    expect(drafts.take(1, 'direct:2')).toBeNull();

    drafts.keep(1);
    drafts.clear();
    expect(drafts.take(1, 'direct:2')).toBeNull();

    // A null user clears without reading the field, though it is still watched and holds text.
    drafts.keep(null);
    expect(drafts.take(1, 'direct:2')).toBeNull();
    unwatch();
  });

  it('a field that cannot be read keeps nothing and stops no other', () => {
    const drafts = new UnsentDrafts();
    drafts.watch('direct:2', () => {
      throw new Error('gone');
    });
    drafts.watch('direct:3', () => 'still here');
    drafts.keep(1);
    expect(drafts.take(1, 'direct:2')).toBeNull();
    expect(drafts.take(1, 'direct:3')).toBe('still here');
  });
});
