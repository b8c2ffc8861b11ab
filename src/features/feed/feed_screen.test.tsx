/*
 * Checks that the feed screen handles a refused permissions read even while the session's user id
 * is still pending. The id is held back by a promise the test releases by hand, and the service
 * replies are canned, so the order of events is fixed. Unhandled rejections are collected from the
 * process and must be none at the end.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { recordingService } from '../../../tests/support/settings_fixture';
import { waitUntil } from '../../../tests/support/wait';
import { AuthStore } from '../../core/auth_store';
import { SessionScope } from '../../core/session_scope';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { NavigatorHost } from '../../ui/navigator_host';
import { FeedScreen } from './feed_screen';

installFakePlatform();
afterEach(() => vi.restoreAllMocks());

describe('FeedScreen', () => {
  it('hears a refused permissions read that comes while the user is still being read', async () => {
    // A rejection nobody handles reaches no assertion by itself, so it is gathered here and
    // compared at the end.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      let release: (id: number | null) => void = () => {};
      // The promise stays pending until release is called.
      vi.spyOn(AuthStore.instance, 'getSessionUserId').mockReturnValue(
        new Promise((resolve) => {
          release = resolve;
        }),
      );
      const service = recordingService(
        {
          'GET /api/feed/permissions/me': { status: 401, body: { error: 'Not signed in' } },
          'GET /api/feed': { status: 200, body: { posts: [] } },
        },
        AuthStore.instance,
      );
      renderInScope(
        <NavigatorHost>
          <FeedScreen onExitToHome={() => {}} />
        </NavigatorHost>,
        { scope: new SessionScope(service.api) },
      );
      await screen.findByText(UiI18nService.instance.t('feed_empty_title'));
      // Makes sure the request was really sent; without it, an empty list could just mean nothing
      // was refused yet.
      await waitUntil(() => service.sent.some((r) => r.target === '/api/feed/permissions/me'));
      // Several turns for the refusal to settle and be reported, the user's id still unread.
      await new Promise((resolve) => setTimeout(resolve, 0));
      release(5);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when the test fails, so the listener doesn't outlive it.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
