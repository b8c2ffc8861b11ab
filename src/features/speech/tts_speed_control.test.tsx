import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../tests/support/fake_platform';
import { speechTestI18n } from '../../../tests/support/fake_speech';
import { SettingsService } from '../../core/settings_service';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import type { KvValue } from '../../platform/key_value_store';
import { TtsSpeedControl } from './tts_speed_control';

let i18n: UiI18nService;
beforeAll(async () => {
  i18n = await speechTestI18n();
});

function renderControl(prefs: Record<string, KvValue> = {}) {
  const store = new FakeKeyValueStore(prefs);
  const settings = new SettingsService({ store });
  const applied: number[] = [];
  // Writing through the same settings lets a test check both the requested rates and the stored
  // value.
  const tts = {
    setSpeechRate: vi.fn((rate: number) => {
      applied.push(rate);
      return settings.setTtsSpeechRate(rate);
    }),
  };
  render(<TtsSpeedControl settings={settings} tts={tts} i18n={i18n} />);
  // These are functions so that each call queries the current DOM after a click.
  const minus = () => screen.getByRole('button', { name: 'Speech speed \u2212' }) as HTMLButtonElement;
  const plus = () => screen.getByRole('button', { name: 'Speech speed +' }) as HTMLButtonElement;
  const label = () => screen.getByRole('status').textContent;
  return { store, applied, minus, plus, label };
}

describe('TtsSpeedControl', () => {
  it('opens at the default rate 0.96 as speed 2.0 with only minus enabled', async () => {
    const c = renderControl();
    expect(await screen.findByText('2.0')).toBeTruthy();
    expect(c.minus().disabled).toBe(false);
    expect(c.plus().disabled).toBe(true);
  });

  it('steps down through the speeds to 0.5 and then disables minus, storing every rate', async () => {
    const c = renderControl();
    await screen.findByText('2.0');
    const seen: (string | null)[] = [];
    // Eight steps of 0.08 lead from 0.96 to 0.32; the ninth would give 0.24 and is clamped to
    // 0.25, hence the exact comparison below.
    for (let i = 0; i < 9; i++) {
      fireEvent.click(c.minus());
      seen.push(c.label());
    }
    expect(seen).toEqual(['1.8', '1.7', '1.5', '1.3', '1.2', '1.0', '0.8', '0.7', '0.5']);
    expect(c.minus().disabled).toBe(true);
    expect(c.applied.at(-1)).toBe(0.25);
    expect(c.store.get('tts_speech_rate')).toBe(0.25);
    // The button is disabled now, so this click must not add a tenth rate.
    fireEvent.click(c.minus());
    expect(c.applied).toHaveLength(9);
  });

  it('from 0.25 one plus gives 0.33, shown as 0.7', async () => {
    const c = renderControl({ tts_speech_rate: 0.25 });
    await screen.findByText('0.5');
    fireEvent.click(c.plus());
    expect(c.label()).toBe('0.7');
    expect(c.applied[0]).toBeCloseTo(0.33);
  });

  it('shows a stored rate outside the range clamped, and clamps it into the range on the first press', async () => {
    const c = renderControl({ tts_speech_rate: 1.5 });
    await screen.findByText('2.0');
    expect(c.plus().disabled).toBe(true);
    // 1.5 - 0.08 = 1.42 is still above the maximum, so the first press lands on 0.96 instead of
    // 0.88.
    fireEvent.click(c.minus());
    expect(c.applied[0]).toBeCloseTo(0.96);
  });
});
