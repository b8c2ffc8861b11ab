import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { speechTestI18n } from '../../../tests/support/fake_speech';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { AutoReadToggle } from './auto_read_toggle';
import { IncomingAutoReadService } from './incoming_auto_read_service';

let i18n: UiI18nService;
beforeAll(async () => {
  // The button is found by its English hint, so these texts must be ready before the render.
  i18n = await speechTestI18n();
});

describe('AutoReadToggle', () => {
  it('shows 1 or 0 and switches the mode, storing it each time', async () => {
    const store = new FakeKeyValueStore();
    const settings = new SettingsService({ store });
    const tts = {
      speakAutoRead: async () => {},
      stopAutoRead: async () => {},
      pauseAutoReadForMic: async () => {},
      resumeAutoReadAfterMic: async () => false,
      isAutoReadPlaying: false,
      isAutoReadPausedForMic: false,
    };
    const service = new IncomingAutoReadService({ tts, settings });
    // The component asks for the session scope even when a service is passed, so it has to be
    // rendered inside one.
    renderInScope(<AutoReadToggle service={service} i18n={i18n} />);
    const toggle = screen.getByRole('button', { name: 'Read incoming messages aloud' });
    expect(toggle.textContent).toBe('0');
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    // The click handler does not wait for setMode; the async act lets the pending work finish
    // before the assertions.
    await act(async () => fireEvent.click(toggle));
    expect(toggle.textContent).toBe('1');
    // The mode is the number 1 or 0 in the service but is stored as true or false.
    expect(store.get('auto_read_incoming')).toBe(true);
    await act(async () => fireEvent.click(toggle));
    expect(toggle.textContent).toBe('0');
    expect(store.get('auto_read_incoming')).toBe(false);
  });
});
