/*
 * Runs the two toolbar actions against a real navigator rendered in the test DOM and looks for the
 * dialogs they open. The session scope is a small fake that records which family was asked for, so
 * the tests can also tell when no request was made.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import type { SessionScope } from '../../../core/session_scope';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { ChatApi } from '../../chat';
import { lectureToolbarHelp } from './lecture_toolbar_help';

/**
 * Bound because it is called below without its instance.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

// The host has to be rendered before an action runs, since dialogs appear through it.
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
  render(<NavigatorHost>{null}</NavigatorHost>);
});
// The navigator is one shared instance, so a sheet left open, as the second test does, would
// otherwise reach the next test.
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

/**
 * A saved recording is a chat text: a marker followed by JSON. The title "Rivers" is what the row
 * is later found by.
 */
const RECORDING = `§LECTURE_RECORD§${JSON.stringify({
  title: 'Rivers',
  listenLang: 'en',
  sourceLang: 'en',
  segments: [{ id: 1, text: 'One', sourceText: 'One', segmentIndex: 0, pauseAfterSeconds: 0 }],
})}`;

/** A scope whose chat family answers saved messages, counting the asks. */
function scopeWith(messages: object[]) {
  const asked: unknown[] = [];
  const scope: Pick<SessionScope, 'family'> = {
    family: ((family: unknown) => {
      asked.push(family);
      return { fetchSavedMessages: async () => messages };
    }) as SessionScope['family'],
  };
  return { scope, asked };
}

describe('lectureToolbarHelp', () => {
  it('script help shows how a script is written, and closes', async () => {
    const { scope, asked } = scopeWith([]);
    act(() => lectureToolbarHelp(scope).onScriptHelp());
    const dialog = await screen.findByRole('dialog', { name: t('lecture_script_help_title') });
    within(dialog).getByRole('heading', { name: t('lecture_script_help_title') });
    within(dialog).getByText(t('lecture_script_format_hint'));
    fireEvent.click(within(dialog).getByRole('button', { name: t('btn_ok') }));
    await vi.waitFor(() =>
      expect(screen.queryByRole('dialog', { name: t('lecture_script_help_title') })).toBeNull(),
    );
    // Script help needs nothing from the session, so no family may have been asked for.
    expect(asked).toEqual([]);
  });

  it('saved recordings lists the recordings among the session’s saved messages', async () => {
    // Two messages go in, but only the one with the recording marker may become a row.
    const { scope, asked } = scopeWith([{ text: 'plain' }, { text: RECORDING }]);
    act(() => lectureToolbarHelp(scope).onSavedRecordings());
    const sheet = await screen.findByRole('dialog', { name: t('lecture_saved_recordings_title') });
    expect(asked).toEqual([ChatApi]);
    const rows = within(sheet).getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    within(rows[0] as HTMLElement).getByRole('button', { name: /Rivers/ });
  });
});
