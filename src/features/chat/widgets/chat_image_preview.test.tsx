/*
 * Checks the image bubble in two parts: the pure helpers for captions and dates, then the
 * component loading a picture. The component tests use the real export service, API service and
 * session store, with only the network function replaced. Success and failure therefore travel the
 * same path as in the app, from an HTTP status to what is drawn.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../../../tests/support/fake_platform';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import type { FetchLike } from '../../../core/api_client';
import { ApiService } from '../../../core/api_service';
import { AuthStore } from '../../../core/auth_store';
import type { Translate } from '../../../i18n/use_t';
import { MediaExportService } from '../services/media_export_service';
import { ChatImageMetaRow, ChatImagePreview } from './chat_image_preview';

const t: Translate = (key) => (key === 'chat_today' ? 'Today' : key === 'chat_yesterday' ? 'Yesterday' : key);

describe('ChatImagePreview helpers', () => {
  it.each([
    ['', true],
    ['   ', true],
    [' 📷 ', true],
    ['📷 beach', false],
    ['beach', false],
  ])('caption %j is a placeholder: %s', (caption, expected) => {
    expect(ChatImagePreview.isPlaceholderCaption(caption)).toBe(expected);
  });

  // Months count from zero, so this is 10 March 2026 at noon. The cases build local times and
  // convert them to UTC text; the formatter converts back, so the expected hours hold in any time
  // zone. 23:59 on the 9th is only about twelve hours earlier but still counts as yesterday.
  const now = new Date(2026, 2, 10, 12, 0);
  it.each([
    [new Date(2026, 2, 10, 9, 5).toISOString(), 'Today, 09:05'],
    [new Date(2026, 2, 9, 23, 59).toISOString(), 'Yesterday, 23:59'],
    [new Date(2026, 2, 7, 18, 40).toISOString(), '7.3.2026, 18:40'],
    ['', ''],
    ['not a time', ''],
  ])('formats %s as %j', (timestamp, expected) => {
    expect(ChatImagePreview.formatReceivedDate(timestamp, t, now)).toBe(expected);
  });

  // An unreadable time gives an empty date, and with no ticks or star either the row returns null
  // instead of an empty line.
  it('draws no meta row without a date, ticks or star', () => {
    const { container } = renderInScope(<ChatImageMetaRow timestamp="broken" own starred={false} />);
    expect(container.innerHTML).toBe('');
  });
});

async function exporterServing(status: number) {
  const fetch: FetchLike = async () =>
    status === 200
      ? new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status })
      : new Response(JSON.stringify({ error: 'Unauthorized' }), { status });
  const authStore = new AuthStore(new FakeSecureStore());
  // A distinctive token makes the later search of the page's HTML meaningful.
  await authStore.saveSession('secret-session-token', { id: 1 });
  const api = new ApiService({ fetch, authStore, serviceBase: 'https://svc.example' });
  return new MediaExportService({ api: api.media, log: () => {} });
}

describe('ChatImagePreview', () => {
  it('shows the picture from an object URL, keeping the session token out of the page', async () => {
    const exporter = await exporterServing(200);
    const { container } = renderInScope(
      <ChatImagePreview width={281} mediaId={4} onTap={() => {}} exporter={exporter} />,
    );
    expect(screen.getByRole('button', { name: 'image_message' }).getAttribute('aria-busy')).toBe('true');
    // An empty act lets the pending fetch and the state update it causes finish.
    await act(async () => {});
    const img = screen.getByRole('img', { name: 'image_message' });
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(container.innerHTML).not.toContain('secret-session-token');
  });

  it('shows the grey box when the picture cannot be loaded, with the menu button still there', async () => {
    const exporter = await exporterServing(401);
    const { container } = renderInScope(
      <ChatImagePreview width={200} mediaId={4} onTap={() => {}} onMenu={() => {}} exporter={exporter} />,
    );
    await act(async () => {});
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.querySelector('.chat-image-preview-failed')).not.toBeNull();
    // The menu button is drawn beside the picture's button and depends only on the handler, not on
    // the load.
    expect(screen.getByRole('button', { name: 'grid_menu_more' })).toBeTruthy();
  });
});
