/*
 * Tests the permissions panel and the native permissions prompt on top of a real permissions
 * service and real settings, with the platform, the push side and the device store replaced by
 * fakes. Each test builds its own set through one helper, arranges how the fake platform stands or
 * answers, and then acts through the rendered switches and buttons. Results are read from the
 * screen and, where a choice must last, from the store. The texts are loaded once, while the
 * navigator and the snack bar are shared instances that are emptied after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { FakeRuntimePermissions } from '../../../tests/support/fake_push';
import { SettingsService } from '../../core/settings_service';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { SnackBarController } from '../../ui/snack_bar';
import { AppPermissionsPanel } from './app_permissions_panel';
import { NativePermissionsPrompt } from './native_permissions_prompt';
import { PermissionsService } from './permissions_service';

let i18n: UiI18nService;
beforeAll(async () => {
  i18n = new UiI18nService({
    settings: new SettingsService({ store: new FakeKeyValueStore() }),
    // Each request gets a 404, so no text can come from the service. Queries such as /Microphone/
    // therefore rely on English wording that is there without it.
    fetch: async () => new Response('', { status: 404 }),
    applyDirection: () => {},
    serviceBase: 'https://service.test',
  });
  // Silences debug output for the load alone; restoring it lets the output of the tests through
  // again.
  const quiet = vi.spyOn(console, 'debug').mockImplementation(() => {});
  await i18n.load();
  quiet.mockRestore();
});

beforeEach(() => {
  // The navigator outlives a single test, so it is attached to the back button of a newly
  // installed fake platform before anything renders.
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Routes left open would otherwise carry over into the next test.
  act(() => AppNavigator.instance.popUntilRoot());
  // With no snack bar showing there is no id, and -1 is passed in its place.
  act(() => SnackBarController.instance.hide(SnackBarController.instance.current?.id ?? -1));
  // Brings the real clock back even when a test fails between faking the timers and restoring
  // them.
  vi.useRealTimers();
});

/**
 * The given prefs act as settings stored earlier. The returned parts let a test steer the
 * platform, look at what was written and count the sounds played. The service and the panel share
 * one settings object, so what one writes the other reads back.
 */
function setUp(prefs: Record<string, string | boolean> = {}) {
  const store = new FakeKeyValueStore(prefs);
  const settings = new SettingsService({ store });
  const permissions = new FakeRuntimePermissions();
  const previews: string[] = [];
  const service = new PermissionsService({
    // Returns the same fake on each call, so a state that a test sets later is still seen by the
    // service.
    permissions: () => permissions,
    settings,
    push: () => ({ requestPermissions: async () => {}, applyNotificationsWish: async () => {} }),
    previewMessageSound: async (preset) => {
      previews.push(preset);
    },
  });
  return { store, settings, permissions, previews, service };
}

function renderPanel(t: ReturnType<typeof setUp>) {
  return render(
    <NavigatorHost>
      <AppPermissionsPanel service={t.service} settings={t.settings} i18n={i18n} />
    </NavigatorHost>,
  );
}

describe('AppPermissionsPanel', () => {
  it('shows each wish with how its permission stands', async () => {
    // One render covers three cases: wished and granted, wished but refused for good, and not
    // wished. A permanent refusal shows the same status text as a plain one.
    const t = setUp({ perm_want_mic: true, perm_want_camera: true });
    t.permissions.states.microphone = 'granted';
    t.permissions.states.camera = 'permanentlyDenied';
    renderPanel(t);
    // Waits until the loading circle has given way to the switches; after that the other queries
    // can run without waiting.
    const mic = await screen.findByRole('switch', { name: /Microphone/ });
    expect((mic as HTMLInputElement).checked).toBe(true);
    expect(mic.getAttribute('aria-describedby')).toBe('perm-hint-mic');
    expect(
      screen.getByText(`${i18n.t('chat_perm_mic_hint')} · ${i18n.t('chat_perm_status_ok')}`),
    ).toBeTruthy();
    expect(
      screen.getByText(`${i18n.t('chat_perm_camera_hint')} · ${i18n.t('chat_perm_status_denied')}`),
    ).toBeTruthy();
    // A wish that is off shows no status.
    expect(screen.getByText(i18n.t('chat_perm_notifications_hint'))).toBeTruthy();
    expect((screen.getByRole('switch', { name: /Sound/ }) as HTMLInputElement).checked).toBe(false);
  });

  // A wish that was never stored follows the platform, while a stored one wins over it: false
  // stays off although granted, true stays on although denied.
  it.each([
    { stored: undefined, platform: 'granted', on: true },
    { stored: undefined, platform: 'denied', on: false },
    { stored: false, platform: 'granted', on: false },
    { stored: true, platform: 'denied', on: true },
  ] as const)(
    'shows the notifications switch $on when the wish is $stored and the platform $platform',
    async (c) => {
      // The undefined case passes no key at all, because it stands for a switch that was never
      // touched.
      const t = setUp(c.stored === undefined ? {} : { perm_want_notifications: c.stored });
      t.permissions.states.notification = c.platform;
      renderPanel(t);
      const notifications = await screen.findByRole('switch', { name: /Notifications/ });
      expect((notifications as HTMLInputElement).checked).toBe(c.on);
    },
  );

  it('keeps a refused switch on, says where to allow it, and stores the wish', async () => {
    const t = setUp();
    // Set as the answer to the request, not as the starting state, so the refusal happens on the
    // click.
    t.permissions.onRequest.microphone = 'permanentlyDenied';
    renderPanel(t);
    const mic = await screen.findByRole('switch', { name: /Microphone/ });
    await act(async () => fireEvent.click(mic));
    await waitFor(() => expect(screen.getByText(i18n.t('chat_perm_denied_hint'))).toBeTruthy());
    // A refusal does not roll the wish back: the switch, the store and the status text must all
    // agree on wished but denied.
    expect((mic as HTMLInputElement).checked).toBe(true);
    expect(t.store.get('perm_want_mic')).toBe(true);
    expect(
      screen.getByText(`${i18n.t('chat_perm_mic_hint')} · ${i18n.t('chat_perm_status_denied')}`),
    ).toBeTruthy();
  });

  it('turns sound on with one preview and off again', async () => {
    const t = setUp();
    renderPanel(t);
    const sound = await screen.findByRole('switch', { name: /Sound/ });
    await act(async () => fireEvent.click(sound));
    await waitFor(() => expect((sound as HTMLInputElement).checked).toBe(true));
    // The exact list shows both which preset was played and that it was played once.
    expect(t.previews).toEqual(['uh_oh']);
    expect(
      screen.getByText(`${i18n.t('chat_perm_sound_hint')} · ${i18n.t('chat_perm_status_ok')}`),
    ).toBeTruthy();
    await act(async () => fireEvent.click(sound));
    await waitFor(() => expect((sound as HTMLInputElement).checked).toBe(false));
    // Switching sound off is stored as the message preset none as well, not just shown on the
    // switch.
    expect(t.store.get('sound_message_preset')).toBe('none');
  });

  it('explains where the settings are when the browser cannot open them', async () => {
    const t = setUp();
    renderPanel(t);
    const button = await screen.findByRole('button', { name: i18n.t('chat_perm_open_settings') });
    await act(async () => fireEvent.click(button));
    expect(screen.getByText(i18n.t('chat_perm_web_settings_hint'))).toBeTruthy();
  });
});

describe('NativePermissionsPrompt', () => {
  // The prompt is opened by a static call instead of being rendered, so the host starts empty and
  // only gives the dialog a place to appear.
  function renderHost() {
    return render(<NavigatorHost>{null}</NavigatorHost>);
  }

  it('stays open with the partial message when notifications are refused for good', async () => {
    const t = setUp();
    t.permissions.states.microphone = 'granted';
    t.permissions.states.notification = 'permanentlyDenied';
    renderHost();
    // The promise settles when the dialog closes, so this flag tells whether the caller is still
    // waiting.
    let closed = false;
    act(() => {
      void NativePermissionsPrompt.showIfNeeded({ service: t.service, i18n }).then(() => {
        closed = true;
      });
    });
    const enable = await screen.findByRole('button', { name: i18n.t('perm_enable') });
    expect(screen.getByRole('dialog', { name: i18n.t('perm_title') })).toBeTruthy();
    await act(async () => fireEvent.click(enable));
    expect(await screen.findByText(i18n.t('perm_native_partial'))).toBeTruthy();
    // A partial result must not close the dialog by itself; it takes the Later button below to
    // release the caller.
    expect(screen.queryByRole('dialog')).toBeTruthy();
    expect(closed).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: i18n.t('perm_later') })));
    await waitFor(() => expect(closed).toBe(true));
  });

  it('closes 900 ms after both permissions are granted, and never shows twice', async () => {
    const t = setUp();
    renderHost();
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = NativePermissionsPrompt.showIfNeeded({ service: t.service, i18n });
    });
    const enable = await screen.findByRole('button', { name: i18n.t('perm_enable') });
    // The clock is faked only after the dialog was found, because the waiting query needs running
    // timers of its own.
    vi.useFakeTimers();
    await act(async () => fireEvent.click(enable));
    // Advancing by zero inside an async act lets the pending permission requests finish without
    // using up any of the 900 ms.
    await act(async () => vi.advanceTimersByTime(0));
    expect(screen.getByText(i18n.t('perm_all_granted'))).toBeTruthy();
    // The two steps pin the delay from both sides: still open after 899 ms, gone after one more.
    await act(async () => vi.advanceTimersByTime(899));
    expect(screen.queryByRole('dialog')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    vi.useRealTimers();
    await shown;

    // A denied microphone would be a reason to ask again, so the missing dialog shows that the
    // earlier showing is what holds it back.
    t.permissions.states.microphone = 'denied';
    await act(async () => NativePermissionsPrompt.showIfNeeded({ service: t.service, i18n }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('does not show when both permissions are granted', async () => {
    const t = setUp();
    t.permissions.states.microphone = 'granted';
    t.permissions.states.notification = 'granted';
    renderHost();
    await act(async () => NativePermissionsPrompt.showIfNeeded({ service: t.service, i18n }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Skipping the prompt must not count as having shown it.
    expect(t.service.wasNativePromptShown).toBe(false);
  });

  it('once put off with "Later", stays away after a reload of the same session, and comes back after logout', async () => {
    const t = setUp();
    renderHost();
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = NativePermissionsPrompt.showIfNeeded({ service: t.service, i18n });
    });
    const later = await screen.findByRole('button', { name: i18n.t('perm_later') });
    await act(async () => fireEvent.click(later));
    await shown;

    // A reload: a new process over the same device store.
    const reloaded = new PermissionsService({
      // The permissions fake and the store carry over, but the service and its settings are new,
      // so only what was written to the store can keep the prompt away.
      permissions: () => t.permissions,
      settings: new SettingsService({ store: t.store }),
      push: () => ({ requestPermissions: async () => {}, applyNotificationsWish: async () => {} }),
    });
    await act(async () => NativePermissionsPrompt.showIfNeeded({ service: reloaded, i18n }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Stands for the logout: the same service must ask again afterwards.
    reloaded.reset();
    act(() => {
      shown = NativePermissionsPrompt.showIfNeeded({ service: reloaded, i18n });
    });
    expect(await screen.findByRole('dialog', { name: i18n.t('perm_title') })).toBeTruthy();
    // Closing the dialog settles the pending promise, so the test leaves nothing open.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: i18n.t('perm_later') })));
    await shown;
  });
});
