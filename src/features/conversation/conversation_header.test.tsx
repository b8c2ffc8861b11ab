/*
 * Renders the header with Testing Library and checks it by role and accessible name: which buttons
 * appear and in what order, and the direction and classes of the title. One case fills the slots
 * around the title but passes no zoom scope; the other passes a zoom scope and a title with its
 * own class and direction.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TabZoomScope } from '../../core/tab_zoom_scope';
import { ConversationHeader } from './conversation_header';

const header = () => screen.getByRole('banner');
/**
 * Labels come back in document order, so one equality check covers order, presence and absence
 * together.
 */
const buttons = () =>
  within(header())
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('ConversationHeader', () => {
  it('names its screen by the title and shows the subtitle, the language, then the kind’s buttons', () => {
    render(
      <section aria-labelledby="title">
        <ConversationHeader
          titleId="title"
          title="Walkers"
          avatar={{ name: 'Walkers', groupId: 4, icon: 'groups_rounded' }}
          subtitle={<span className="chat-header-subtitle">Members</span>}
          languagePicker={<button type="button" aria-label="Language" />}
          trailing={<button type="button" aria-label="Invite" />}
        />
      </section>,
    );
    // A section counts as a region only when it has an accessible name, so this also fails if the
    // heading stops carrying `titleId`.
    expect(screen.getByRole('region', { name: 'Walkers' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Walkers' }).getAttribute('dir')).toBeNull();
    expect(within(header()).getByText('Members')).toBeTruthy();
    // Not a page of its own: no back; no zoom scope: no quick menu.
    expect(buttons()).toEqual(['Language', 'Invite']);
  });

  it('gives a title the user wrote its own direction, and offers the quick menu for a zoom scope', () => {
    render(
      <ConversationHeader
        titleId="title"
        title="ערב שיחה"
        titleClassName="room-title"
        titleDir="auto"
        zoomScope={TabZoomScope.groups}
      />,
    );
    const title = screen.getByRole('heading', { level: 1 });
    expect(title.getAttribute('dir')).toBe('auto');
    expect(title.className).toBe('chat-header-title room-title');
    expect(buttons()).toHaveLength(1);
  });
});
