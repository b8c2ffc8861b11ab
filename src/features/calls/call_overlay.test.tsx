/*
 * Renders the call view over a call rig and checks what a person would see, hear named and press,
 * then tests the status line on its own as a plain function. Calls reach a state through the same
 * service calls and server events each time: a received call event for ringing, or an outgoing
 * call followed by its acceptance for an active one. Translation state comes instead from a double
 * whose fields a test sets directly, with a notification so the view renders again. State changes
 * that the view must show run inside act, with pending work flushed where the service works
 * asynchronously, so that assertions read the settled page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CallRig, callRig } from '../../../tests/support/call_rig';
import { flushPending } from '../../../tests/support/wait';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { CallLiveTranslationOff, type CallTranslationLine } from './call_live_translation';
import { CallOverlay, callStatusLine } from './call_overlay';
import { CallStatusTexts } from './call_service';

// Texts show as their keys: the interface texts are not loaded here.

const NOA = 7;

/** Live translation whose state a test sets. */
class SettableTranslation extends CallLiveTranslationOff {
  /**
   * These fields are plain and writable here so that one set call can put the view into a
   * combination of states without running speech or translation.
   */
  override enabled = false;
  override listening = false;
  override sending = false;
  override speaking = false;
  override notice: string | null = null;
  override lines: readonly CallTranslationLine[] = [];
  override partial = '';
  /**
   * Keeps the line objects handed to replayLine, in order, so a test can tell which line a press
   * asked to hear again.
   */
  readonly replayed: CallTranslationLine[] = [];
  override async replayLine(line: CallTranslationLine): Promise<void> {
    this.replayed.push(line);
  }
  /**
   * Assigns all given fields first and notifies once, so listeners never see half of a combined
   * change. With a mounted view the call belongs inside act, because the notification makes React
   * render.
   */
  set(
    fields: Partial<
      Pick<
        SettableTranslation,
        'enabled' | 'listening' | 'sending' | 'speaking' | 'notice' | 'lines' | 'partial'
      >
    >,
  ) {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

// The service and track code report tolerated failures through console.debug; silencing it keeps
// the test output readable.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Puts console.debug back, so the spy of one test does not carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The payload is spread last, so a test can override the defaults: passing callerName as an empty
 * string replaces 'noa'. Flushing inside act lets the handler's asynchronous work reach the view
 * before the helper returns.
 */
async function ringing(r: CallRig, payload: Record<string, unknown> = {}) {
  await act(async () => {
    r.receive('incoming_call', { callerId: NOA, callerName: 'noa', ...payload });
    await flushPending();
  });
}

/**
 * Takes the caller's side: the outgoing call must have started before call_accepted arrives for
 * the same peer. The name 'Noa' is what later gives the avatar letter 'N' and the heading.
 */
async function activeCall(r: CallRig, video: boolean) {
  await act(async () => {
    await r.call.startOutgoingCall(NOA, 'Noa', '', { video });
    r.receive('call_accepted', { peerId: NOA, isCaller: true });
    await flushPending();
  });
}

describe('the call view', () => {
  it('shows nothing while idle', async () => {
    const r = await callRig();
    // Idle makes the component return null, so even the wrapper and its audio element are absent
    // and the container is empty.
    const { container } = render(<CallOverlay call={r.call} />);
    expect(container.innerHTML).toBe('');
  });

  it('rings with the caller, decline and accept; answering leaves only cancel, which ends it here', async () => {
    const r = await callRig();
    render(<CallOverlay call={r.call} />);
    await ringing(r);
    expect(screen.getByRole('dialog', { name: 'noa' })).toBeTruthy();
    // The avatar takes the first character of 'noa' in upper case. The text query matches whole
    // element texts, so the heading with the full name does not satisfy it.
    expect(screen.getByText('N')).toBeTruthy();
    expect(screen.getByText(CallStatusTexts.incoming)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'call_reject' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'call_accept' }));
      await flushPending();
    });
    expect(screen.getByText(CallStatusTexts.connecting)).toBeTruthy();
    // Comparing the full list of button texts proves that accept and decline are gone as well as
    // that cancel is there, so a second answer cannot be pressed while connecting.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['call_cancel']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'call_cancel' }));
      await flushPending();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The whole list is compared, so a second call_end for the same cancel would fail the test
    // too.
    expect(r.sent('call_end')).toEqual([{ peerId: NOA }]);
  });

  it('an unnamed caller shows "?" and "call_unknown_peer"', async () => {
    const r = await callRig();
    render(<CallOverlay call={r.call} />);
    // An empty name takes both fallbacks in the view: the question mark in the avatar and the text
    // key in the heading and dialog name.
    await ringing(r, { callerName: '' });
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'call_unknown_peer' })).toBeTruthy();
  });

  it('a voice call offers the loudspeaker and mute, each showing its state', async () => {
    const r = await callRig();
    render(<CallOverlay call={r.call} />);
    await activeCall(r, false);
    const speaker = screen.getByRole('button', { name: 'call_speaker_label' });
    const mute = screen.getByRole('button', { name: 'call_mute_label' });
    expect(screen.queryByRole('button', { name: 'call_video_label' })).toBeNull();
    // Both buttons were looked up before the clicks and are read again afterwards. That works
    // because the controls have stable keys, so React updates the same elements instead of
    // replacing them.
    await act(async () => {
      fireEvent.click(speaker);
      fireEvent.click(mute);
      await flushPending();
    });
    expect([speaker.getAttribute('aria-pressed'), mute.getAttribute('aria-pressed')]).toEqual([
      'true',
      'true',
    ]);
    // Looks past the button to the microphone track itself: a pressed mute button whose track
    // still sent would otherwise go unnoticed.
    expect(r.call.localStream?.getAudioTracks()[0]?.enabled).toBe(false);
    expect(screen.getByText('00:00')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'call_hangup' }));
      await flushPending();
    });
    expect(r.call.state).toBe('idle');
  });

  it('a video call hides the avatar, mirrors the front camera and disables the switch while the camera is off', async () => {
    const r = await callRig();
    // The probe says the peer has a picture at each look, so the avatar stays away and the test
    // depends on no decoded video frame.
    const { container } = render(<CallOverlay call={r.call} peerPicture={() => true} />);
    await activeCall(r, true);
    expect(screen.queryByText('N')).toBeNull();
    expect(container.querySelector('.call-local-preview.mirrored')).not.toBeNull();
    const switchCamera = screen.getByRole('button', {
      name: 'call_switch_camera_label',
    }) as HTMLButtonElement;
    expect(switchCamera.disabled).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'call_video_label' }));
      await flushPending();
    });
    expect(switchCamera.disabled).toBe(true);
    expect(container.querySelector('.call-local-off')).not.toBeNull();
    // The camera has to be on again first, since the switch button is disabled while it is off and
    // a click on it would do nothing.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'call_video_label' }));
      await flushPending();
    });
    await act(async () => {
      fireEvent.click(switchCamera);
      await flushPending();
    });
    // The preview is still there but without the mirrored class, which tells a change to the back
    // camera apart from a preview that vanished.
    expect(container.querySelector('.call-local-preview.mirrored')).toBeNull();
    expect(container.querySelector('.call-local-preview')).not.toBeNull();
  });

  it('shows the avatar and name where the peer’s camera shows nothing, and the picture once it does', async () => {
    // Only the interval functions are faked. Other timers stay real, so waiting for the service's
    // pending work does not depend on the test advancing a clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const r = await callRig();
      let picture = false;
      const { container } = render(<CallOverlay call={r.call} peerPicture={() => picture} />);
      await activeCall(r, true);
      // The picture state starts as true, yet the avatar already shows: the hook looks once as
      // soon as the video is on screen and does not wait for the first interval.
      expect(screen.getByText('N')).toBeTruthy();
      expect(screen.getByRole('heading', { name: 'Noa' })).toBeTruthy();
      expect(screen.getByText('call_peer_camera_off')).toBeTruthy();
      expect(container.querySelector('.call-overlay.peer-camera-off')).not.toBeNull();
      // The video element stays, to be looked at again.
      expect(container.querySelector('video.call-remote-video')).not.toBeNull();
      picture = true;
      // The view looks every 700 ms. This step takes the fake clock to 1000 and passes the look at
      // 700; the next one takes it to 2000 and passes the look at 1400, so each changed value is
      // seen once.
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.queryByText('N')).toBeNull();
      expect(screen.queryByText('call_peer_camera_off')).toBeNull();
      picture = false;
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByText('call_peer_camera_off')).toBeTruthy();
    } finally {
      // Runs even when an assertion throws, so later tests do not inherit the faked intervals.
      vi.useRealTimers();
    }
  });

  it('in translation mode shows only the other side’s newest line, which can be heard again', async () => {
    const r = await callRig();
    const translation = new SettableTranslation();
    render(<CallOverlay call={r.call} translation={translation} />);
    await activeCall(r, false);
    // The call must be active already, because the view enters translation mode only when the
    // state is active and translation is enabled.
    act(() => translation.set({ enabled: true }));
    expect(screen.queryByText('call_transcript_header')).toBeNull();
    const theirs = { original: 'שלום', translation: '[en] hello', mine: false };
    // The own line is the newest of the two, so a panel that simply took the last entry would show
    // 'mine' and fail below.
    act(() => translation.set({ lines: [theirs, { original: 'mine', translation: 'mine', mine: true }] }));
    expect(screen.getByText('[en] hello')).toBeTruthy();
    expect(screen.getByText('שלום')).toBeTruthy();
    expect(screen.queryByText('mine')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'call_hearing_translation' }));
    expect(translation.replayed).toEqual([theirs]);
    // While a translation is being played, neither the speak button nor the text field may take
    // input.
    act(() => translation.set({ speaking: true }));
    expect(
      (screen.getByRole('button', { name: 'call_tap_to_speak_ptt' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).readOnly).toBe(true);
  });
});

describe('the status line', () => {
  // The defaults describe an active voice call without its own status text, so each case names
  // only the fields that decide its result.
  const call = (fields: Partial<Parameters<typeof callStatusLine>[0]> = {}) => ({
    state: 'active' as const,
    statusText: '',
    isVideo: false,
    liveTranslation: false,
    ...fields,
  });
  const off = { notice: null, speaking: false, sending: false, listening: false, enabled: false };
  // Of the notices, only the app's own have a text.
  const texts = {
    // The angle brackets mark a text that was looked up by key. A result without them was passed
    // through as it was, which is how the cases tell a translated notice from a raw one.
    t: (key: UiTextKey) => `<${key}>`,
    isTextKey: (value: string): value is UiTextKey => value === 'call_relay_fallback',
  };

  // The cases follow the order of precedence, and several set a lower-ranking field as well to
  // prove it loses. Playback, for instance, wins over both sending and the call's own text, even
  // with translation mode off; sending wins over listening.
  it.each<[string, Parameters<typeof callStatusLine>[0], Parameters<typeof callStatusLine>[1], string]>([
    ['an error notice as it is', call(), { ...off, notice: ' Service said no ' }, 'Service said no'],
    [
      'a one-word notice as a key',
      call(),
      { ...off, notice: 'call_relay_fallback' },
      '<call_relay_fallback>',
    ],
    ['a one-word notice without a text as it is', call(), { ...off, notice: 'Forbidden' }, 'Forbidden'],
    [
      'playback over everything else',
      call({ statusText: 'בשיחה' }),
      { ...off, speaking: true, sending: true },
      '<call_hearing_translation>',
    ],
    [
      'sending in translation mode',
      call(),
      { ...off, enabled: true, sending: true, listening: true },
      '<call_translating_speech>',
    ],
    [
      'listening in translation mode',
      call(),
      { ...off, enabled: true, listening: true },
      '<call_listening_for_speech>',
    ],
    [
      'listening outside translation mode is not said',
      call({ statusText: 'בשיחה' }),
      { ...off, listening: true },
      'בשיחה',
    ],
    ['the call’s own text', call({ statusText: 'תרגום חי', liveTranslation: true }), off, 'תרגום חי'],
    [
      'an incoming live-translation video call',
      call({ state: 'incoming', isVideo: true, liveTranslation: true }),
      off,
      '<call_incoming_live_translation>',
    ],
    ['an outgoing video call', call({ state: 'outgoing', isVideo: true }), off, '<call_outgoing_video>'],
    ['connecting', call({ state: 'connecting' }), off, '<call_connecting>'],
    ['active with the mode on', call(), { ...off, enabled: true }, '<call_live_translation>'],
    ['active', call(), off, '<call_active>'],
  ])('shows %s', (_case, c, tr, expected) => {
    expect(callStatusLine(c, tr, texts)).toBe(expected);
  });
});

describe('the live-translation field', () => {
  /** Keeps what was typed as the service does and records each utterance sent. */
  class TypedTranslation extends SettableTranslation {
    /**
     * Each entry is one call of finishSpeakAndSend, so the length of the list shows how often the
     * field sent.
     */
    readonly sent: string[] = [];
    override updateText(text: string): void {
      this.set({ partial: text });
    }
    /**
     * Clearing partial after recording it is what lets a test see the field become empty.
     */
    override async finishSpeakAndSend(): Promise<void> {
      this.sent.push(this.partial.trim());
      this.set({ partial: '' });
    }
  }

  // Mounts the view, makes the call active and only then turns translation on, since the text
  // field does not exist before that. The text is entered by a change event, and the double and
  // field are returned for the test to act on.
  async function panel(typed: string) {
    const r = await callRig();
    const translation = new TypedTranslation();
    render(<CallOverlay call={r.call} translation={translation} />);
    await activeCall(r, false);
    act(() => translation.set({ enabled: true }));
    const field = screen.getByRole('textbox', { name: 'call_live_translation_hint' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: typed } });
    return { translation, field };
  }

  it.each<[string, (field: HTMLTextAreaElement) => void]>([
    ['Enter', (field) => fireEvent.keyDown(field, { key: 'Enter' })],
    ['the send button', () => fireEvent.click(screen.getByRole('button', { name: 'call_send_ptt' }))],
  ])('%s sends the text once and empties the field', async (_how, press) => {
    // The blanks around the word are trimmed by the double, so 'hello' is expected in the sent
    // list.
    const { translation, field } = await panel('  hello  ');
    await act(async () => {
      press(field);
      await flushPending();
    });
    expect(translation.sent).toEqual(['hello']);
    expect(field.value).toBe('');
  });

  // The last column says whether the key press is consumed. Enter on blank text is consumed
  // although nothing is sent, so no empty line is added; Shift+Enter and Enter during composition
  // are left to the field.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['Shift+Enter', 'hello', { key: 'Enter', shiftKey: true }, false],
    ['Enter on blank text', '   ', { key: 'Enter' }, true],
    ['Enter while an input method composes', 'hello', { key: 'Enter', isComposing: true }, false],
  ])('%s sends nothing', async (_case, typed, key, consumed) => {
    const { translation, field } = await panel(typed);
    let notPrevented = true;
    await act(async () => {
      // fireEvent returns false when a handler called preventDefault on the event, hence the
      // inverted comparison with consumed below.
      notPrevented = fireEvent.keyDown(field, key);
      await flushPending();
    });
    expect(translation.sent).toEqual([]);
    expect(field.value).toBe(typed);
    expect(notPrevented).toBe(!consumed);
  });

  it('Shift+Enter leaves the line break to the field, which keeps both lines', async () => {
    const { translation, field } = await panel('hello');
    expect(fireEvent.keyDown(field, { key: 'Enter', shiftKey: true })).toBe(true);
    // A simulated key press inserts no character, so the line break the browser would add is
    // supplied by a change event.
    fireEvent.change(field, { target: { value: 'hello\nthere' } });
    expect(field.value).toBe('hello\nthere');
    expect(field.getAttribute('rows')).toBe('2');
    expect(translation.sent).toEqual([]);
  });

  it('Enter while a send is under way sends nothing more', async () => {
    const { translation, field } = await panel('hello');
    // The text stays in the field while sending is set, so only that flag can be what holds back
    // the second send.
    act(() => translation.set({ sending: true }));
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
      await flushPending();
    });
    expect(translation.sent).toEqual([]);
  });
});
