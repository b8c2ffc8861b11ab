/*
 * Renders the lecture player's parts against fakes for the video port, the system bars and the
 * platform, and checks what a listener sees and can press. Page tests mount a NavigatorHost first
 * and then open the page through push, whose promise carries the value the page closes with. Small
 * helpers supply an inert engine, baseline view model values and history entries, so a test spells
 * out just what it varies. Expected interface texts are looked up by key instead of being written
 * out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEmbeddedVideoPlayerPort } from '../../../tests/support/fake_embedded_video_player';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { FakeSystemChrome } from '../../../tests/support/fake_system_chrome';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { LectureHistoryEntry, lectureRoomImage } from './model/lecture_playback_records';
import { LecturePlayerViewModel } from './model/lecture_player_view_model';
import { MAX_SEGMENT_CHARS } from './model/lecture_script_limits';
import { LectureScriptEditorPage } from './screens/lecture_script_editor_page';
import { LecturePlaybackController } from './services/lecture_playback_controller';
import { LectureYoutubeService } from './services/lecture_youtube_service';
import {
  historyEntryMediaId,
  LectureHistoryPanel,
  LectureNowPlayingCard,
} from './widgets/lecture_history_panel';
import { LectureKaraokeText } from './widgets/lecture_karaoke_text';
import {
  formatPlayerTime,
  LectureFullscreenPlayerPage,
  LectureYoutubePlayerHost,
} from './widgets/lecture_player_surfaces';
import { LectureScriptPlayerControls, pickerLine } from './widgets/lecture_script_player_controls';

/**
 * Bound because a bare method reference would lose its `this` when called as t(...).
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

beforeEach(() => {
  // The navigator is a singleton shared by the tests, so each one attaches the back button of a
  // newly installed fake platform.
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // A page left open would stay on the shared navigator and leak into the next test.
  act(() => AppNavigator.instance.popUntilRoot());
});

/** Pushes a page without holding `act` open until it closes. */
function push<T>(render: () => React.ReactNode): Promise<T | undefined> {
  let result: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    // The braces matter: a callback that returned this promise would make act wait for the page to
    // close, and the click that closes it comes later in the test. As written, act ends at once
    // and result already holds the promise.
    result = AppNavigator.instance.push<T>(render);
  });
  return result;
}

function engine() {
  // Every dependency finishes at once without effect and text passes through unchanged, so a page
  // can mount without sound, video or translation.
  return new LecturePlaybackController({
    speech: { playCachedAudio: async () => {}, speakAutoRead: async () => {}, stopAutoRead: async () => {} },
    video: { stop: async () => {} },
    rewriteText: async (text) => text,
    textAppearsInLanguage: () => true,
    videoChunkLabel: () => 'video',
  });
}

/**
 * These equal what a new view model already holds, which is why the first sync in the test below
 * is silent. A changed default there needs the same change here.
 */
const VALUES = {
  videoId: undefined,
  startSeconds: 0,
  videoPlaying: false,
  isPlaying: false,
  showVideoControls: true,
  showProgressBar: true,
};

describe('LecturePlayerViewModel', () => {
  it('notifies once per changed sync and never for unchanged values', () => {
    const vm = new LecturePlayerViewModel();
    const heard = vi.fn();
    vm.addListener(heard);
    vm.sync(VALUES);
    expect(heard).not.toHaveBeenCalled();
    vm.sync({ ...VALUES, startSeconds: 4 });
    // Same values in a new object: the comparison has to be by value, since comparing references
    // would notify again.
    vm.sync({ ...VALUES, startSeconds: 4 });
    expect(heard).toHaveBeenCalledTimes(1);
    // Two fields change in one sync, yet the count goes up by one, from 1 to 2.
    vm.sync({ ...VALUES, startSeconds: 4, videoId: 'dQw4w9WgXcQ', isPlaying: true });
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('LectureKaraokeText', () => {
  // Words before the index are spoken, the one at it is current and later ones are upcoming. Of
  // three words, -1 lies before them all and 9 past them all, so neither leaves a current word.
  it.each([
    [1, ['spoken', 'current', 'upcoming']],
    [-1, ['upcoming', 'upcoming', 'upcoming']],
    [9, ['spoken', 'spoken', 'spoken']],
  ])('word index %i marks the words', (index, states) => {
    const { container } = renderInScope(
      <LectureKaraokeText text="one  two three" wordIndex={index} fontSize={16} />,
    );
    const words = [...container.querySelectorAll('.lecture-karaoke-word')];
    expect(words.map((w) => /is-(\w+)/.exec(w.className)?.[1])).toEqual(states);
    // The double space after "one" has to survive the split into word elements.
    expect(container.textContent).toBe('one  two three');
  });

  it('shows a text of only spaces plainly', () => {
    const { container } = renderInScope(<LectureKaraokeText text="   " wordIndex={0} fontSize={16} />);
    expect(container.querySelector('.lecture-karaoke-plain')).not.toBeNull();
  });
});

describe('LectureYoutubePlayerHost', () => {
  it.each([
    ['', t('lecture_video_missing_id')],
    ['not an id', t('lecture_video_invalid_id')],
  ])('refuses %j without creating a player, saying so in the reader language', async (id, message) => {
    const port = new FakeEmbeddedVideoPlayerPort();
    renderInScope(
      <LectureYoutubePlayerHost
        videoId={id}
        startSeconds={0}
        videoPlaying
        showVideoControls={false}
        port={port}
      />,
    );
    // Waiting for the alert first means the check for no created player runs after the host has
    // decided, not before it had a chance to create one.
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(port.created).toHaveLength(0);
  });

  it('a player that cannot be made shows the interface text, not the platform error', async () => {
    const port = new FakeEmbeddedVideoPlayerPort();
    port.create = async () => {
      throw new Error('YouTube player did not become ready');
    };
    // Keeps console.debug quiet until restoreAllMocks puts the real one back.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderInScope(
      <LectureYoutubePlayerHost
        videoId="dQw4w9WgXcQ"
        startSeconds={0}
        videoPlaying
        showVideoControls={false}
        port={port}
      />,
    );
    expect((await screen.findByRole('alert')).textContent).toBe(t('lecture_video_player_failed'));
    vi.restoreAllMocks();
  });

  it('creates a trimmed id once, binds it, and unbinds it when it goes', async () => {
    const port = new FakeEmbeddedVideoPlayerPort();
    // A separate service keeps this binding off the shared instance.
    const service = new LectureYoutubeService(async () => 0);
    const view = renderInScope(
      <LectureYoutubePlayerHost
        videoId=" dQw4w9WgXcQ "
        startSeconds={2}
        videoPlaying={false}
        showVideoControls={false}
        port={port}
        service={service}
      />,
    );
    // Creation is asynchronous, so the options are read and the host unmounted only once a player
    // is bound.
    await vi.waitFor(() => expect(service.boundPlayer).toBeDefined());
    expect(port.created[0]?.options).toMatchObject({
      videoId: 'dQw4w9WgXcQ',
      startSeconds: 2,
      showControls: false,
    });
    // Hidden controls must arrive in two forms: showControls false among the options, and controls
    // 0 among the player parameters.
    expect(port.created[0]?.options.playerParams).toMatchObject({ controls: 0, fs: 0, playsinline: 1 });
    view.unmount();
    // Checked without a wait, so the binding has to be cleared during the unmount itself.
    expect(service.boundPlayer).toBeUndefined();
  });
});

describe('LectureFullscreenPlayerPage', () => {
  it('hides the system bars while open and restores them however it closes', async () => {
    const chrome = new FakeSystemChrome();
    renderInScope(<NavigatorHost>{null}</NavigatorHost>);
    const closed = push(() => (
      <LectureFullscreenPlayerPage
        controller={engine()}
        viewModel={new LecturePlayerViewModel()}
        canSeek={() => false}
        onSeek={() => {}}
        chrome={chrome}
      />
    ));
    const close = await screen.findByRole('button', { name: t('lecture_player_exit_fullscreen') });
    // Flattens both kinds of call to strings: a mode call gives its mode, an orientation call its
    // list joined by commas. The order is checked too, mode before orientations.
    expect(chrome.calls.map((c) => (c.kind === 'mode' ? c.mode : c.orientations.join()))).toEqual([
      'immersiveSticky',
      'landscapeLeft,landscapeRight,portraitUp',
    ]);
    fireEvent.click(close);
    await closed;
    // Closing adds two calls to the two made on opening, and they may land after the page's
    // promise settles, hence the wait.
    await vi.waitFor(() => expect(chrome.calls).toHaveLength(4));
    expect(chrome.calls[2]).toEqual({ kind: 'mode', mode: 'edgeToEdge' });
  });

  it("tells the listener the lecturer's state as it changes", async () => {
    const vm = new LecturePlayerViewModel();
    renderInScope(<NavigatorHost>{null}</NavigatorHost>);
    // Nothing awaits this page's result; the afterEach hook closes it.
    void push(() => (
      <LectureFullscreenPlayerPage
        controller={engine()}
        viewModel={vm}
        canSeek={() => false}
        onSeek={() => {}}
        chrome={new FakeSystemChrome()}
      />
    ));
    const page = await screen.findByRole('region', { name: t('lecture_player_fullscreen') });
    // The same element is read after each sync, so the page must keep it mounted and change its
    // text. Screen readers announce changes inside a live region that is already there.
    const status = within(page).getByRole('status');
    expect(status.textContent).toBe('');
    act(() => vm.sync({ ...VALUES, statusText: t('lecture_host_stopped') }));
    expect(status.textContent).toBe(t('lecture_host_stopped'));
    // This sync leaves statusText out, and the line must empty instead of holding the earlier
    // message.
    act(() => vm.sync({ ...VALUES, isPlaying: true }));
    expect(status.textContent).toBe('');
  });
});

describe('LectureScriptEditorPage', () => {
  it('closing gives nothing after edits; confirming gives the text as typed', async () => {
    renderInScope(<NavigatorHost>{null}</NavigatorHost>);
    const first = push<string>(() => <LectureScriptEditorPage initialText="Line one" />);
    const field = await screen.findByRole('textbox', { name: t('lecture_edit_text') });
    fireEvent.change(field, { target: { value: 'Changed' } });
    fireEvent.click(screen.getByRole('button', { name: t('back_button_name') }));
    // Leaving by the back button yields undefined, not the edited text, so the caller can tell a
    // cancel from a confirmed script.
    expect(await first).toBeUndefined();
    const second = push<string>(() => <LectureScriptEditorPage initialText="Line one" />);
    fireEvent.change(await screen.findByRole('textbox', { name: t('lecture_edit_text') }), {
      target: { value: '  [V: bad id]  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: t('btn_ok') }));
    expect(await second).toBe('  [V: bad id]  ');
  });

  it('says when the script is too long to publish and holds it back until it is shorter', async () => {
    renderInScope(<NavigatorHost>{null}</NavigatorHost>);
    const edited = push<string>(() => <LectureScriptEditorPage initialText="Line one." />);
    const field = await screen.findByRole('textbox', { name: t('lecture_edit_text') });
    const ok = screen.getByRole('button', { name: t('btn_ok') });
    expect(screen.queryByRole('alert')).toBeNull();
    // One character past the limit, in a single unbroken run, is enough to raise the alert and
    // disable the OK button.
    fireEvent.change(field, { target: { value: 'x'.repeat(MAX_SEGMENT_CHARS + 1) } });
    expect(screen.getByRole('alert').textContent).toBe(t('lecture_script_too_long'));
    expect(ok).toHaveProperty('disabled', true);
    // The check follows each edit and does not latch: a shorter text removes the alert, and the
    // click below goes through.
    fireEvent.change(field, { target: { value: 'Line two.' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(ok);
    expect(await edited).toBe('Line two.');
  });
});

describe('LectureScriptPlayerControls and the start picker', () => {
  it('busy disables every button; the strip follows the state', () => {
    renderInScope(
      <LectureScriptPlayerControls
        state="guideDisconnected"
        onPlayPause={() => {}}
        onStop={() => {}}
        onEditText={() => {}}
        onQa={() => {}}
        onAssistant={() => {}}
        qaActive={false}
        qaLabel="Chat"
        assistantActive={false}
        busy
      />,
    );
    for (const button of screen.getAllByRole('button'))
      expect((button as HTMLButtonElement).disabled).toBe(true);
    // One button for each of the five handlers passed in, so busy disables buttons and does not
    // hide them.
    expect(screen.getAllByRole('button')).toHaveLength(5);
    expect(screen.getByRole('status').textContent).toBe(t('lecture_player_cassette_loaded'));
    expect(screen.getByRole('button', { name: t('lecture_play') })).toBeTruthy();
  });

  // Up to 120 characters a line is shown whole. At 121 it is cut to 117 plus the ellipsis, 118 in
  // all. A blank paragraph becomes a lone ellipsis, so its row still shows something.
  it.each([
    ['x'.repeat(120), 'x'.repeat(120)],
    ['x'.repeat(121), `${'x'.repeat(117)}…`],
    ['   ', '…'],
  ])('shows a paragraph line of length %#', (text, shown) => {
    expect(pickerLine(text)).toBe(shown);
  });

  // Minutes never roll over into hours: 4,530,000 ms is 4,530 s, or 75 minutes and 30 seconds.
  // Seconds are padded to two digits, so 65 s gives 1:05.
  it.each([
    [65_000, '1:05'],
    [3_600_000, '60:00'],
    [4_530_000, '75:30'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatPlayerTime(ms)).toBe(text);
  });
});

/**
 * Without extra, an entry has an empty slot and media id 0, the pair that the picture table below
 * expects to show nothing.
 */
function entry(id: number, text: string, extra: { imageSlot?: string; imageMediaId?: number } = {}) {
  return new LectureHistoryEntry({
    id,
    segmentIndex: id,
    text,
    sourceText: text,
    displayText: text,
    pauseAfterSeconds: 0,
    imageSlot: extra.imageSlot ?? '',
    imageMediaId: extra.imageMediaId ?? 0,
  });
}

describe('LectureHistoryPanel and the now-playing card', () => {
  it('shows the empty text without a list', () => {
    renderInScope(
      <LectureHistoryPanel
        entries={[]}
        images={new Map()}
        activeEntryId={undefined}
        activeWordIndex={-1}
        onHearSegment={() => {}}
      />,
    );
    expect(screen.getByText(t('lecture_history_empty'))).toBeTruthy();
    // queryByRole gives null where getByRole would throw, which a check for absence needs.
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('lists the newest first; the playing line cannot be heard again, the others can', () => {
    const heard: number[] = [];
    renderInScope(
      <LectureHistoryPanel
        entries={[entry(1, 'first line'), entry(2, 'second line')]}
        images={new Map()}
        activeEntryId={2}
        activeWordIndex={1}
        onHearSegment={(e) => heard.push(e.id)}
      />,
    );
    const items = screen.getAllByRole('listitem');
    // Entries go in oldest first and come out reversed, so the panel does the ordering and callers
    // should not.
    expect(items.map((i) => i.textContent)).toEqual(['second line', 'first line']);
    const buttons = screen.getAllByRole('button', { name: t('lecture_hear_segment') }) as HTMLButtonElement[];
    // Buttons follow the displayed order: the first belongs to entry 2, which is active and so
    // disabled, the second to entry 1, whose click reports id 1.
    expect(buttons.map((b) => b.disabled)).toEqual([true, false]);
    fireEvent.click(buttons[1] as HTMLButtonElement);
    expect(heard).toEqual([1]);
    expect(items[0]?.querySelector('mark')?.textContent).toBe('line');
  });

  // A slot is matched without regard to case, so P2 finds the key p2 and its picture 42. An
  // unknown slot gives undefined unless the entry has its own id, as with 7; an own id of 0 counts
  // as none.
  it.each([
    ['P2', 0, 42],
    ['p9', 0, undefined],
    ['p9', 7, 7],
    ['', 0, undefined],
  ])('slot %j with own id %i shows picture %s', (slot, own, shown) => {
    const images = new Map([['p2', lectureRoomImage('p2', 42, '/api/media/42')!]]);
    expect(historyEntryMediaId(entry(1, 'x', { imageSlot: slot, imageMediaId: own }), images)).toBe(shown);
  });

  it('the now-playing card marks the spoken word; a negative index shows the plain text', () => {
    const { container, rerender } = renderInScope(
      <LectureNowPlayingCard text="one two three" wordIndex={1} />,
    );
    // The marked element includes the space after its word, so the expected text ends in one.
    expect(container.querySelector('[aria-current]')?.textContent).toBe('two ');
    rerender(<LectureNowPlayingCard text="one two three" wordIndex={-1} />);
    // At -1 no word elements are rendered at all, unlike the karaoke text, which still marks each
    // word as upcoming.
    expect(container.querySelector('.lecture-now-word')).toBeNull();
  });
});
