/*
 * Checks the compose row through the page it renders: which controls it offers, how it follows a
 * change of state without new props, and what stands in its place when writing is not allowed.
 * `FakeCompose` plays the conversation's state and `handlers` supplies spies; `renderRow` joins
 * them and hands back the state for the test to change. Changes go through `act`, so React has
 * drawn again before the next expectation reads the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { ChangeNotifier } from '../../core/change_notifier';
import { TextFieldController } from '../../ui/text_field_controller';
import {
  type ComposeHandlers,
  type ComposeState,
  ConversationComposeRow,
  type ConversationComposeRowProps,
} from './conversation_compose_row';

/** A conversation's compose state as the row reads it. */
class FakeCompose extends ChangeNotifier implements ComposeState {
  /**
   * A notifier of its own, which the row watches apart from the other fields; `set` therefore
   * leaves it out.
   */
  readonly text = new TextFieldController();
  sending = false;
  imageBusy = false;
  videoBusy = false;
  emojiPanelOpen = false;
  listening = false;
  guideActive?: boolean;
  guideMuted?: boolean;

  /**
   * Changes several fields and notifies once. An empty object is useful too: it makes the row look
   * again at something that changed elsewhere, such as the reply state.
   */
  set(fields: Partial<Omit<FakeCompose, 'text'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * The two guide handlers are missing from the defaults, so a row has no hands-free dictation
 * unless a test adds them. Overrides are spread last and win.
 */
function handlers(overrides: Partial<ComposeHandlers> = {}): ComposeHandlers {
  return {
    toggleEmoji: vi.fn(() => true),
    send: vi.fn(),
    toggleVoice: vi.fn(),
    textChanged: vi.fn(),
    fieldTapped: vi.fn(),
    pickImage: vi.fn(),
    pickVideo: vi.fn(),
    insertSaved: vi.fn(),
    openHelp: vi.fn(),
    openSettings: vi.fn(),
    emotionEmoji: vi.fn(),
    emojiSelected: vi.fn(),
    cancelReply: vi.fn(),
    ...overrides,
  };
}

/**
 * The props are spread last, so a test may replace even `compose`; the returned one is then not
 * the one the row draws from.
 */
function renderRow(props: Partial<ConversationComposeRowProps<string>> = {}) {
  const compose = new FakeCompose();
  const view = renderInScope(
    <ConversationComposeRow compose={compose} handlers={handlers()} highContrast={false} {...props} />,
  );
  return { compose, ...view };
}

describe('ConversationComposeRow', () => {
  it('offers the field and its tools; hands-free dictation only where the kind has it', () => {
    const { unmount } = renderRow();
    expect(screen.getByRole('textbox', { name: 'chat_message_hint' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'insert_saved_message' })).toBeTruthy();
    // Counted before the unmount, so that the second row is compared with a plain number and its
    // own buttons are counted alone.
    const withoutGuide = screen.getAllByRole('button').length;
    unmount();
    renderRow({ handlers: handlers({ toggleGuide: vi.fn(), toggleGuideMute: vi.fn() }) });
    expect(screen.getAllByRole('button').length).toBe(withoutGuide + 1);
  });

  it('follows the compose state by itself: the send button and the busy picture button', () => {
    const { compose } = renderRow();
    const send = screen.getByRole('button', { name: 'chat_send_btn' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    act(() => {
      compose.text.text = 'Hello';
    });
    expect(send.disabled).toBe(false);
    act(() => compose.set({ imageBusy: true }));
    expect(screen.getByRole('button', { name: 'send_image' }).getAttribute('aria-busy')).toBe('true');
  });

  it('says a send is on its way: the send button is busy until it is over', () => {
    const { compose } = renderRow();
    const send = screen.getByRole('button', { name: 'chat_send_btn' });
    expect(send.getAttribute('aria-busy')).toBeNull();
    // The text has left the field for the service.
    act(() => compose.set({ sending: true }));
    expect(send.getAttribute('aria-busy')).toBe('true');
    expect((send as HTMLButtonElement).disabled).toBe(true);
    act(() => compose.set({ sending: false }));
    expect(send.getAttribute('aria-busy')).toBeNull();
  });

  it('opens the emoji panel from its toggle, and the field gives up the keyboard', () => {
    const toggleEmoji = vi.fn(() => true);
    const { compose } = renderRow({ handlers: handlers({ toggleEmoji }) });
    const field = screen.getByRole('textbox');
    field.focus();
    fireEvent.click(screen.getByRole('button', { name: 'chat_emoji_btn' }));
    expect(toggleEmoji).toHaveBeenCalledOnce();
    expect(document.activeElement).not.toBe(field);
    // The spy answers true but changes no state. The panel stays shut until `emojiPanelOpen` is
    // set, because the row draws from the state and uses the handler's answer for the focus alone.
    expect(document.querySelector('.chat-emoji-panel')).toBeNull();
    act(() => compose.set({ emojiPanelOpen: true }));
    expect(document.querySelector('.chat-emoji-panel')).not.toBeNull();
  });

  it('shows the message being answered in the reader’s language, and cancels the answer', () => {
    const cancelReply = vi.fn();
    const compose = new FakeCompose();
    // A plain object that notifies nobody. The row compares its fields when `compose` notifies,
    // hence the empty `set({})` after each change below.
    const reply = {
      replyTarget: undefined as string | undefined,
      translationLanguage: 'en',
      replySenderLabel: (message: string) => `Dana on ${message}`,
      // Reads the language at the time of the call, so the prefix shown tells when the text was
      // made.
      replyPreviewText: (message: string) => `[${reply.translationLanguage}] ${message}`,
    };
    renderInScope(
      <ConversationComposeRow
        compose={compose}
        handlers={handlers({ cancelReply })}
        highContrast={false}
        reply={reply}
      />,
    );
    expect(screen.queryByRole('button', { name: 'chat_reply_cancel' })).toBeNull();
    act(() => {
      reply.replyTarget = 'Earlier';
      compose.set({});
    });
    expect(screen.getByText('[en] Earlier')).toBeTruthy();
    act(() => {
      // The message being answered stays the same here. The strip is memoized, so '[he]' appears
      // only if the language too counts as a reason to build it anew.
      reply.translationLanguage = 'he';
      compose.set({});
    });
    expect(screen.getByText('[he] Earlier')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'chat_reply_cancel' }));
    expect(cancelReply).toHaveBeenCalledOnce();
  });

  it.each([
    ['a group member who may not write sees why', 'group_member_cannot_send', 'group_member_cannot_send'],
    ['a closed room shows nothing in its place', undefined, null],
  ])('%s', (_case, cannotSendText, shown) => {
    const compose = new FakeCompose();
    // A panel left open in the state must disappear together with the field.
    compose.emojiPanelOpen = true;
    const { container } = renderInScope(
      <ConversationComposeRow
        compose={compose}
        handlers={handlers()}
        highContrast={false}
        canSend={false}
        {...(cannotSendText !== undefined ? { cannotSendText } : {})}
      />,
    );
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(container.querySelector('.chat-emoji-panel')).toBeNull();
    // An empty container reads as '', which is turned into null so that one expectation serves
    // both rows of the table.
    expect(container.textContent === '' ? null : container.textContent).toBe(shown);
  });
});
