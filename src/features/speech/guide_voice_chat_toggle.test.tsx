/*
 * Renders the hands-free buttons with test translations and finds them by accessible name, so the
 * labels are checked together with the behaviour. The first test takes one mounted component
 * through inactive, active and muted by rerendering; the second covers the disabled state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { speechTestI18n } from '../../../tests/support/fake_speech';
import type { UiI18nService } from '../../i18n/ui_i18n_service';
import { GuideVoiceChatToggle } from './guide_voice_chat_toggle';

let i18n: UiI18nService;
beforeAll(async () => {
  i18n = await speechTestI18n();
});

describe('GuideVoiceChatToggle', () => {
  it('offers start while inactive, and stop with mute while active', () => {
    const onToggle = vi.fn();
    const onToggleMute = vi.fn();
    const props = { onToggle, onToggleMute, enabled: true, accentColor: 'var(--c-primary)', i18n };
    const { rerender } = render(<GuideVoiceChatToggle {...props} active={false} muted={false} />);
    // A mute callback is passed here too, so the button is missing because of the inactive state
    // alone.
    expect(screen.queryByRole('button', { name: 'Mute microphone' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start hands-free chat' }));
    expect(onToggle).toHaveBeenCalledOnce();
    rerender(<GuideVoiceChatToggle {...props} active muted={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mute microphone' }));
    expect(onToggleMute).toHaveBeenCalledOnce();
    // Muting changes the label of the first button while the stop button stays available.
    rerender(<GuideVoiceChatToggle {...props} active muted />);
    expect(screen.getByRole('button', { name: 'Listen again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Stop hands-free chat' })).toBeTruthy();
  });

  it('ignores taps while disabled', () => {
    const onToggle = vi.fn();
    render(
      <GuideVoiceChatToggle
        active={false}
        muted={false}
        enabled={false}
        accentColor="red"
        onToggle={onToggle}
        i18n={i18n}
      />,
    );
    // The button is still rendered and found by its label; being disabled, it does not run its
    // click handler.
    fireEvent.click(screen.getByRole('button', { name: 'Start hands-free chat' }));
    expect(onToggle).not.toHaveBeenCalled();
  });
});
