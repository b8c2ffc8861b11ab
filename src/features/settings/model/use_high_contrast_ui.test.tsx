/*
 * Mounts one probe component and switches the colour preset under it, checking that the hook's
 * answer reaches the rendered text both on entering the black-and-white preset and on leaving it.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore, installFakePlatform } from '../../../../tests/support/fake_platform';
import { SettingsService } from '../../../core/settings_service';
import { AccessibilityPrefsService } from '../services/accessibility_prefs_service';
import { useHighContrastUi } from './use_high_contrast_ui';

function Probe({ prefs }: { prefs: AccessibilityPrefsService }) {
  return <p>{useHighContrastUi(prefs) ? 'black and white' : 'coloured'}</p>;
}

describe('useHighContrastUi', () => {
  it('follows the colour preset in force', async () => {
    installFakePlatform();
    const prefs = new AccessibilityPrefsService({
      settings: new SettingsService({ store: new FakeKeyValueStore() }),
      // Applying and uploading do nothing here, so the text can change only through what `prefs`
      // itself tells the hook.
      applyTheme: () => {},
      uploadBundle: async () => {},
    });
    await prefs.load();
    render(<Probe prefs={prefs} />);
    expect(screen.getByText('coloured')).toBeTruthy();
    // `render` is not called again: the probe shows the new answer only if the hook's subscription
    // causes a re-render.
    await act(() => prefs.setColorTheme('high-contrast-bw'));
    expect(screen.getByText('black and white')).toBeTruthy();
    await act(() => prefs.setColorTheme('dark'));
    expect(screen.getByText('coloured')).toBeTruthy();
  });
});
