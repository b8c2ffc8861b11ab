/*
 * Renders the volume control over an in-memory store and checks what a press shows, stores and
 * disables. Each test gets its own store through a real settings service, so the stored keys are
 * checked along with the display.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { speechTestI18n } from '../../../tests/support/fake_speech';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { KvValue } from '../../platform/key_value_store';
import { PlaybackVolumeControl, PlaybackVolumeScope } from './playback_volume_control';

let i18n: UiI18nService;
beforeAll(async () => {
  i18n = await speechTestI18n();
});

function renderControl(scope: PlaybackVolumeScope, prefs: Record<string, KvValue> = {}) {
  const store = new FakeKeyValueStore(prefs);
  render(
    <PlaybackVolumeControl
      scope={scope}
      color="var(--c-on-surface)"
      settings={new SettingsService({ store })}
      i18n={i18n}
    />,
  );
  // The buttons are looked up on each call, because they appear only after the stored volume has
  // been read.
  return {
    store,
    down: () => screen.getByRole('button', { name: 'Volume down' }) as HTMLButtonElement,
    up: () => screen.getByRole('button', { name: 'Volume up' }) as HTMLButtonElement,
  };
}

describe('PlaybackVolumeControl', () => {
  // With nothing stored the volume starts at 1. The store is checked straight after the click, so
  // the write must arrive without waiting.
  it('shows 100% with plus disabled; one minus shows 90% and stores 0.9', async () => {
    const c = renderControl(PlaybackVolumeScope.chat);
    expect(await screen.findByText('100%')).toBeTruthy();
    expect(c.up().disabled).toBe(true);
    fireEvent.click(c.down());
    expect(screen.getByText('90%')).toBeTruthy();
    expect(c.store.get('chat_tts_volume')).toBe(0.9);
  });

  // From 0.15 the presses give about 0.05 and then 0, since the second is cut off at the lower
  // limit. The chat volume must stay unwritten.
  it('edits the street-talk volume down to 0%, where minus is disabled', async () => {
    const c = renderControl(PlaybackVolumeScope.streetTalk, { street_talk_volume: 0.15 });
    await screen.findByText('15%');
    fireEvent.click(c.down());
    expect(screen.getByText('5%')).toBeTruthy();
    fireEvent.click(c.down());
    expect(screen.getByText('0%')).toBeTruthy();
    expect(c.down().disabled).toBe(true);
    expect(c.store.get('street_talk_volume')).toBe(0);
    expect(c.store.get('chat_tts_volume')).toBeUndefined();
  });
});
