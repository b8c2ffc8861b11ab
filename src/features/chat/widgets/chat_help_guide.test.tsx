/*
 * Runs the help guide against a rendered navigator host and a settings service on an in-memory
 * store. The tests follow it from its automatic opening, through each way of closing it, to a
 * later start where a stored dismissal keeps it shut. Each test first calls the loader below and
 * uses the guide object it returns, because the guide's state sits in module variables.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../tests/support/fake_platform';
import { SettingsService } from '../../../core/settings_service';

// The guide's two flags live as long as the process: every test loads the modules afresh.
async function fresh() {
  // The reset has to come before the imports. The guide and the navigator host are then loaded
  // from one new module registry and share one navigator; a host imported at the top would listen
  // to a different instance and draw no dialog.
  vi.resetModules();
  const platform = await import('../../../../tests/support/fake_platform');
  platform.installFakePlatform();
  const { ChatHelpGuide } = await import('./chat_help_guide');
  const { NavigatorHost } = await import('../../../ui/navigator_host');
  render(
    <NavigatorHost>
      <main />
    </NavigatorHost>,
  );
  return ChatHelpGuide;
}

const shown = { mounted: true };
const dialog = () => screen.queryByRole('dialog', { name: 'chat_help_title' });

describe('ChatHelpGuide', () => {
  it('opens by itself on every chat until dismissed; each close with the close button', async () => {
    const guide = await fresh();
    const settings = new SettingsService({ store: new FakeKeyValueStore() });
    for (let i = 0; i < 3; i++) {
      let done = false;
      await act(async () => {
        // The promise settles only when the guide closes, so awaiting it inside act would hang.
        // The flag records when that happens.
        void guide.showIfNeeded(shown, settings).then(() => {
          done = true;
        });
      });
      expect(dialog()).toBeTruthy();
      expect(screen.getAllByRole('listitem')).toHaveLength(13);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'chat_help_close' })));
      expect(dialog()).toBeNull();
      expect(done).toBe(true);
    }
  });

  it('the automatic guide ignores a tap outside; a second automatic one does not stack', async () => {
    const guide = await fresh();
    const settings = new SettingsService({ store: new FakeKeyValueStore() });
    await act(async () => void guide.showIfNeeded(shown, settings));
    fireEvent.click(document.querySelector('.nav-barrier') as Element);
    expect(dialog()).toBeTruthy();
    // The first guide is still open, so this call returns at the first check, before it reads the
    // settings.
    await act(async () => void guide.showIfNeeded(shown, settings));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('"don\'t show again" is stored and kept after a restart; the help button still opens it, without that button', async () => {
    const store = new FakeKeyValueStore();
    const settings = new SettingsService({ store });
    let guide = await fresh();
    await act(async () => void guide.showIfNeeded(shown, settings));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'chat_help_dont_show' })));
    expect(dialog()).toBeNull();
    expect(store.get('chat_help_guide_dismissed')).toBe(true);

    // Loading the modules again stands in for a restart: the in-memory flag is gone, while the
    // same store still holds the dismissal.
    guide = await fresh();
    await guide.preloadDismissedState(settings);
    // The spy starts after the preload, so it would catch only a read made by the automatic
    // opening itself.
    const read = vi.spyOn(settings, 'getChatHelpGuideDismissed');
    await act(async () => guide.showIfNeeded(shown, settings));
    expect(dialog()).toBeNull();
    expect(read).not.toHaveBeenCalled();

    await act(async () => void guide.show({ showDismissForever: false, settings }));
    expect(dialog()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'chat_help_dont_show' })).toBeNull();
    await act(async () => fireEvent.click(document.querySelector('.nav-barrier') as Element));
    expect(dialog()).toBeNull();
  });

  it('a chat closed before the preference was read opens no guide', async () => {
    const guide = await fresh();
    const screenState = { mounted: true };
    const settings = new SettingsService({ store: new FakeKeyValueStore() });
    const opening = guide.showIfNeeded(screenState, settings);
    // The call above has run up to its wait for the stored preference, so this change lands before
    // the guide checks the screen again.
    screenState.mounted = false;
    await act(async () => opening);
    expect(dialog()).toBeNull();
  });
});
