/*
 * Checks that a stored zoom reaches the rendered list: a fake store holding 1.6 feeds the
 * settings, the preferences load from them, and the component writes the number as a CSS custom
 * property on its outer element.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore, installFakePlatform } from '../../../../tests/support/fake_platform';
import { SettingsService } from '../../../core/settings_service';
import { TabZoomScope } from '../../../core/tab_zoom_scope';
import { AccessibilityPrefsService } from '../services/accessibility_prefs_service';
import { TabListZoom } from './tab_list_zoom';

describe('TabListZoom', () => {
  it('gives the list the scope’s stored zoom', async () => {
    installFakePlatform();
    const settings = new SettingsService({ store: new FakeKeyValueStore({ tab_list_zoom_groups: 1.6 }) });
    const prefs = new AccessibilityPrefsService({
      settings,
      applyTheme: () => {},
      uploadBundle: async () => {},
    });
    // Awaited before the render, because the assertion reads the style straight after it and waits
    // for no later update.
    await prefs.load();
    const { container } = render(
      <TabListZoom scope={TabZoomScope.groups} prefs={prefs}>
        <p>row</p>
      </TabListZoom>,
    );
    expect((container.firstElementChild as HTMLElement).style.getPropertyValue('--list-zoom')).toBe('1.6');
  });
});
