/*
 * Renders the compose field, the send button, the reply strip, the emotion bar and the whole
 * panel, and checks them through what a user or a screen reader meets: roles, accessible names,
 * disabled and busy states. Callbacks are spies, so a test tells a tap that was ignored from one
 * that got through. Text comes from a real TextFieldController, which lets the field tests follow
 * a change both ways, from the text area to the controller and back.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { textsI18n } from '../../../../tests/support/chat_screen_rig';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { TextFieldController } from '../../../ui/text_field_controller';
import { TtsEmojiEmotion } from '../../speech/tts_emoji_emotion';
import { ChatComposeField } from './chat_compose_field';
import { ChatComposePanel, type ChatComposePanelProps } from './chat_compose_panel';
import { ChatReplyComposeBar } from './chat_reply_compose_bar';
import { ChatSendButton } from './chat_send_button';
import { EMOTION_QUICK_PICKS, EmotionEmojiBar } from './emotion_emoji_bar';

describe('ChatComposeField', () => {
  // Starts from the text "Hi" and finds the box by its hint, which works because the hint is also
  // the accessible name.
  function field() {
    const controller = new TextFieldController('Hi');
    const onSend = vi.fn();
    renderInScope(<ChatComposeField controller={controller} onSend={onSend} hint="Message" />);
    return {
      controller,
      onSend,
      box: screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement,
    };
  }

  // Columns are the title, the key event, the expected number of sends and whether the key's
  // default action is suppressed. The held Enter has 0 and true: it neither sends again nor breaks
  // the line.
  it.each([
    ['Enter', { key: 'Enter' }, 1, true],
    ['numeric-keypad Enter', { key: 'Enter', code: 'NumpadEnter' }, 1, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, 0, false],
    ['a held Enter repeating', { key: 'Enter', repeat: true }, 0, true],
    ['another key', { key: 'a' }, 0, false],
  ])('%s sends %d time(s)', (_case, event, sends, consumed) => {
    const { onSend, box } = field();
    // fireEvent returns false once a handler has prevented the default, hence the negation in the
    // last expectation.
    const notPrevented = fireEvent.keyDown(box, event);
    expect(onSend).toHaveBeenCalledTimes(sends);
    expect(notPrevented).toBe(!consumed);
  });

  it('shows text written from outside at the caret', () => {
    const { controller, box } = field();
    // Puts the caret at 2, between "Hi" and " there"; the change handler copies text and selection
    // into the controller, which is where the emoji is then inserted.
    fireEvent.change(box, { target: { value: 'Hi there', selectionStart: 2, selectionEnd: 2 } });
    expect(controller.text).toBe('Hi there');
    // act flushes the render and the layout effect that moves the caret, so the box can be read
    // right after it.
    act(() => TtsEmojiEmotion.insertAtCursor(controller, '😊'));
    expect(box.value).toBe('Hi😊 there');
    // The emoji takes two UTF-16 units, so the caret goes from 2 to 4.
    expect(box.selectionStart).toBe(4);
  });
});

describe('compose parts', () => {
  it('the send button is disabled without text and a tap then does nothing', () => {
    const onPressed = vi.fn();
    renderInScope(<ChatSendButton accentColor="var(--c-app-bar)" enabled={false} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'chat_send_btn' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('the reply strip fills every "{name}" of its text and cancels', async () => {
    // The placeholder stands twice on purpose: replacing only the first would leave "Dana: reply
    // to {name}".
    const i18n = await textsI18n({
      chat_replying_to: '{name}: reply to {name}',
      chat_reply_cancel: 'Cancel',
    });
    const onCancel = vi.fn();
    renderInScope(
      <ChatReplyComposeBar senderName="Dana" previewText="Earlier" onCancel={onCancel} i18n={i18n} />,
    );
    expect(screen.getByText('Dana: reply to Dana')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('the emotion bar offers its 18 emojis in order, the broken heart as sadness', async () => {
    const i18n = await textsI18n({ emotion_quick_sad: 'Sadness', emotion_emoji_bar_title: 'Quick emotions' });
    const onPick = vi.fn();
    renderInScope(<EmotionEmojiBar onPick={onPick} i18n={i18n} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(EMOTION_QUICK_PICKS.map((p) => p.emoji));
    // The comparison above follows the exported list itself, so a shortened list would still pass
    // it; the fixed length catches that.
    expect(buttons).toHaveLength(18);
    // The accessible name joins emoji and translated label, while the title holds the label alone.
    const heart = screen.getByRole('button', { name: '💔 Sadness' });
    expect(heart.getAttribute('title')).toBe('Sadness');
    fireEvent.click(heart);
    expect(onPick).toHaveBeenCalledWith('💔');
  });
});

describe('ChatComposePanel', () => {
  // Defaults describe an idle panel with text and hands-free dictation available but off.
  // Overrides are spread last so that they win, and each call makes new spies.
  const props = (over: Partial<ChatComposePanelProps> = {}): ChatComposePanelProps => ({
    controller: new TextFieldController('x'),
    accentColor: 'var(--c-app-bar)',
    hasText: true,
    sending: false,
    imageBusy: false,
    videoBusy: false,
    emojiPanelOpen: false,
    listening: false,
    onToggleEmoji: vi.fn(),
    onSend: vi.fn(),
    onToggleVoice: vi.fn(),
    onTextChanged: vi.fn(),
    onFieldTapped: vi.fn(),
    onPickImage: vi.fn(),
    onPickVideo: vi.fn(),
    onInsertSaved: vi.fn(),
    onOpenHelp: vi.fn(),
    onOpenSettings: vi.fn(),
    guideActive: false,
    guideMuted: false,
    onToggleGuide: vi.fn(),
    onToggleGuideMute: vi.fn(),
    ...over,
  });

  it('during a picture upload both attachments are disabled and only the picture spins', () => {
    renderInScope(<ChatComposePanel {...props({ imageBusy: true })} />);
    const picture = screen.getByRole('button', { name: 'send_image' }) as HTMLButtonElement;
    const video = screen.getByRole('button', { name: 'send_video' }) as HTMLButtonElement;
    // The two attachments share one disabled flag, but each has its own busy flag.
    expect([picture.disabled, video.disabled]).toEqual([true, true]);
    expect(picture.getAttribute('aria-busy')).toBe('true');
    // An idle button leaves the attribute out instead of setting it to "false", so null is
    // expected.
    expect(video.getAttribute('aria-busy')).toBeNull();
  });

  it('while hands-free dictation runs the microphone does nothing and the mute control shows', () => {
    // Setting guideActive is enough because the defaults include onToggleGuide; without that
    // callback the panel ignores the flag.
    const p = props({ guideActive: true });
    renderInScope(<ChatComposePanel {...p} />);
    // The microphone is only marked aria-disabled, so the click does reach its handler, which
    // drops it.
    fireEvent.click(screen.getByRole('button', { name: 'chat_voice_btn' }));
    expect(p.onToggleVoice).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'guide_voice_chat_mute' })).toBeTruthy();
  });
});
