/*
 * Renders a small page against a real UiI18nService with faked storage, network and texts, and
 * checks that a language change reaches both places that call the translate function. The service
 * is loaded before the first render, then switched to Hebrew inside act, and the page is read
 * after each step.
 */
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../tests/support/fake_platform';
import { SettingsService } from '../core/settings_service';
import { UiI18nService } from './ui_i18n_service';
import { type Translate, useT } from './use_t';

/**
 * With `t` as the only prop, memo skips this component unless `t` itself is a new function, so it
 * shows whether useT replaces it.
 */
const Label = memo(function Label({ t }: { t: Translate }) {
  return <span>{t('contact_delete_confirm', { name: 'Noa' })}</span>;
});

function Page({ service }: { service: UiI18nService }) {
  const t = useT(service);
  return (
    <div>
      <h1>{t('auth_welcome')}</h1>
      <Label t={t} />
    </div>
  );
}

describe('useT', () => {
  it('re-renders with the new language, memoised children included', async () => {
    const service = new UiI18nService({
      settings: new SettingsService({ store: new FakeKeyValueStore() }),
      // Requests get a 404, so the expected texts are those of loadBuiltinTexts.
      fetch: async () => new Response('', { status: 404 }),
      loadBuiltinTexts: async (lang) => [
        lang === 'he'
          ? { auth_welcome: 'ברוכים הבאים', contact_delete_confirm: 'למחוק את {name}?' }
          : { auth_welcome: 'Welcome', contact_delete_confirm: 'Delete {name}?' },
      ],
      applyDirection: () => {},
      serviceBase: 'https://service.test',
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await service.load();
    vi.restoreAllMocks();
    render(<Page service={service} />);
    expect(screen.getByRole('heading').textContent).toBe('Welcome');
    expect(screen.getByText('Delete Noa?')).toBeTruthy();
    // act waits for the switch and flushes the re-render before the page is read.
    await act(() => service.setLanguage('he'));
    expect(screen.getByRole('heading').textContent).toBe('ברוכים הבאים');
    expect(screen.getByText('למחוק את Noa?')).toBeTruthy();
  });
});
