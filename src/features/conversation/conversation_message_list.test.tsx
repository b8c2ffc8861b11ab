/*
 * Renders the shared message list with the settings of each conversation kind, then checks
 * filtering, hiding, keying and zoom once with default settings. Because the list mounts only part
 * of a long history, the cases compare the rows in the DOM with the position and total each row
 * announces. Layout and scrolling are stubbed on the prototypes before the first case and put back
 * after the last, so every case here depends on those stubs.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stubVirtualListLayout } from '../../../tests/support/virtual_list_layout';
import { ConversationListScroll } from './conversation_list_scroll';
import { ConversationMessageList, type ConversationMessageListProps } from './conversation_message_list';
import type { ListMessage } from './message_rows';

interface Note extends ListMessage {
  sender: string;
  text: string;
}

/**
 * Ids and timestamps rise together, one minute per id, so `history` yields messages already in
 * time order.
 */
const note = (id: number): Note => ({
  id,
  sender: 'Daniel Carter',
  text: `Note ${id}`,
  timestamp: new Date(Date.UTC(2024, 0, 1) + id * 60_000).toISOString(),
  isVideo: false,
});
const history = (count: number) => Array.from({ length: count }, (_, i) => note(i + 1));

// What each kind's screen sets on the one list.
const KINDS: ReadonlyArray<[string, Partial<ConversationMessageListProps<Note>>]> = [
  ['one-to-one', { estimatedRow: 72, dayChips: true, zoom: 1 }],
  ['group', { estimatedRow: 84, zoom: 1 }],
  ['room', { estimatedRow: 76, className: 'room-message-list' }],
];

/**
 * `settings` is spread last, so a case can override any default, such as the row estimate of 72.
 * When no `scroll` is passed, each render creates a new one; a case that must keep its controller
 * across a rerender passes its own.
 */
function List({
  messages,
  scroll = new ConversationListScroll(),
  ...settings
}: { messages: readonly Note[]; scroll?: ConversationListScroll } & Partial<
  ConversationMessageListProps<Note>
>) {
  return (
    <ConversationMessageList<Note>
      messages={messages}
      scroll={scroll}
      estimatedRow={72}
      renderRow={({ message }, { names }) => {
        // Both the row's accessible name and the excerpt attribute on its text come from this one
        // `names` call.
        const named = names({ mine: false, sender: message.sender, text: message.text });
        return { name: named.item, content: <p data-excerpt={named.excerpt}>{message.text}</p> };
      }}
      {...settings}
    />
  );
}

const list = () => screen.getByRole('list', { name: 'chat_messages_list' });
const items = () => within(list()).getAllByRole('listitem');
/**
 * This is the last mounted row, which is the newest message only while the list stands at its end.
 * A list left at the top of a long history would give an earlier row, so checks on its text also
 * check the opening position.
 */
const newest = () => items().at(-1) as HTMLElement;

/**
 * Scrolling as a browser does it: the list scrolls as far as its content is tall, and `scrollTo`
 * moves `scrollTop` and tells the element's listeners.
 */
function stubScrolling(): () => void {
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  // Keeps a separate offset for each element, 0 until set, without holding unmounted elements in
  // memory.
  const tops = new WeakMap<HTMLElement, number>();
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    // The height is the inline block size of the first child, so "6000px" gives 6000. A missing
    // child, or a size that does not parse, gives 0.
    get(this: HTMLElement) {
      const content = this.firstElementChild;
      return content instanceof HTMLElement ? Number.parseFloat(content.style.blockSize) || 0 : 0;
    },
  });
  Object.defineProperty(proto, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return tops.get(this) ?? 0;
    },
    set(this: HTMLElement, top: number) {
      tops.set(this, top);
    },
  });
  Object.defineProperty(proto, 'scrollTo', {
    configurable: true,
    // The offset is set before the event goes out, so listeners read the new position. Options
    // without `top` leave the offset as it was but still fire the event.
    value(this: HTMLElement, options: ScrollToOptions) {
      this.scrollTop = options.top ?? this.scrollTop;
      this.dispatchEvent(new Event('scroll'));
    },
  });
  // In the DOM standard these members belong to Element, so the stubs on HTMLElement only shadow
  // them, and deleting the stubs brings the inherited ones back.
  return () => {
    delete proto.scrollHeight;
    delete proto.scrollTop;
    delete proto.scrollTo;
  };
}

let unstub: () => void;
let unstubScrolling: () => void;
beforeAll(() => {
  unstub = stubVirtualListLayout('chat-message-list', 60);
  unstubScrolling = stubScrolling();
});
afterAll(() => {
  unstub();
  unstubScrolling();
});
// Takes the `getBoundingClientRect` spy off again, so it does not stay on the prototype for later
// cases.
afterEach(() => vi.restoreAllMocks());

describe.each(KINDS)('the %s message list', (_kind, settings) => {
  it('opens a long history at its newest message: a named list of named items, a small page', () => {
    render(<List messages={history(2000)} {...settings} />);
    expect(items().length).toBeGreaterThan(0);
    // Mounting fewer than 60 of 2000 rows shows that the page stays small however long the history
    // is.
    expect(items().length).toBeLessThan(60);
    // The texts are keys here; message_rows.test and the browser tests read the names in full.
    for (const item of items()) expect(item.getAttribute('aria-label')).toBe('chat_message_label');
    expect(newest().textContent).toBe('Note 2000');
    // Only the newest page is worked on, yet each row says where it stands in the whole history.
    expect(newest().getAttribute('aria-posinset')).toBe('2000');
    expect(newest().getAttribute('aria-setsize')).toBe('2000');
  });

  it('takes an arriving message at the end without laying the page out again', () => {
    const messages = history(300);
    const scroll = new ConversationListScroll();
    const { rerender } = render(<List messages={messages} scroll={scroll} {...settings} />);
    // The spy goes in after the first render, so only measurements caused by the new message and
    // the jump are counted. The same `scroll` is passed both times to keep the controller attached
    // to this list.
    const layout = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    rerender(<List messages={[...messages, note(301)]} scroll={scroll} {...settings} />);
    // As the conversation does for a message it takes.
    act(() => scroll.jumpToEnd());
    expect(layout).not.toHaveBeenCalled();
    const last = within(list()).getByText('Note 301').closest('li') as HTMLElement;
    expect(last.getAttribute('aria-posinset')).toBe('301');
    expect(last.getAttribute('aria-setsize')).toBe('301');
  });

  it('lends its end and the reader’s place to the scroll while it is on screen', () => {
    const scroll = new ConversationListScroll();
    const { unmount } = render(<List messages={history(10)} scroll={scroll} {...settings} />);
    expect(scroll.hasClients).toBe(true);
    expect(scroll.currentPosition()).not.toBeNull();
    // Unmounting has to detach the controller; otherwise it would go on reporting a list that is
    // no longer on screen.
    unmount();
    expect(scroll.hasClients).toBe(false);
  });
});

describe('the message list', () => {
  it('looks through the whole history while filtering, counting only what matches', () => {
    // Positions are counted among the matches, not in the full history: message 300 is the third
    // of five, so it announces 3 of 5.
    render(<List messages={history(500)} filtering matches={(m) => (m.id ?? 0) % 100 === 0} />);
    expect(items().map((item) => [item.textContent, item.getAttribute('aria-posinset')])).toEqual([
      ['Note 100', '1'],
      ['Note 200', '2'],
      ['Note 300', '3'],
      ['Note 400', '4'],
      ['Note 500', '5'],
    ]);
    expect(newest().getAttribute('aria-setsize')).toBe('5');
  });

  it('neither shows nor counts a hidden message', () => {
    // The hidden message is the newest one, so the row before it becomes the last and the total
    // drops from 5 to 4.
    render(<List messages={history(5)} isHidden={(m) => m.id === 5} />);
    expect(newest().textContent).toBe('Note 4');
    expect(newest().getAttribute('aria-setsize')).toBe('4');
  });

  it('keys a message by its id once it has one, so its row stays', () => {
    const pending: Note = { ...note(3), id: undefined };
    const { rerender } = render(<List messages={[note(1), note(2), pending]} />);
    // The element is captured before the rerender because a fresh query would also find a row that
    // had been rebuilt. Only this old node still being in the document shows that the row survived
    // when its neighbour gained an id.
    const row = within(list()).getByText('Note 2').closest('li');
    rerender(<List messages={[note(1), note(2), note(3)]} />);
    expect(within(list()).getByText('Note 2').closest('li')).not.toBe(null);
    expect(row?.isConnected).toBe(true);
  });

  it('is zoomed only when given a zoom', () => {
    const { container, rerender } = render(<List messages={history(3)} />);
    const viewport = container.querySelector('.chat-message-list') as HTMLElement;
    // An unset custom property reads as an empty string. The same element is read again after the
    // rerender, so the zoom must reach the existing viewport.
    expect(viewport.style.getPropertyValue('--chat-zoom')).toBe('');
    rerender(<List messages={history(3)} zoom={1.3} />);
    expect(viewport.style.getPropertyValue('--chat-zoom')).toBe('1.3');
  });
});
