/*
 * Checks the link card and the social embed against a service reply that is held back until the
 * test releases it. That gap lets a test see the loading row first and the finished card
 * afterwards. Clicks are then judged by where the link ended up: in the fake opener, with the
 * app's own link handler, or in a snack bar message when opening is refused.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeLinkOpener } from '../../../../tests/support/fake_link_opener';
import { recordingApi, type ServiceReply } from '../../../../tests/support/recording_api';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { SnackBarController } from '../../../ui/snack_bar';
import { ChatApi } from '../api/chat_api';
import { LinkPreviewCache } from '../services/link_preview_cache';
import { LinkPreviewCard } from './link_preview_card';
import { SocialLinkEmbed } from './social_link_embed';

/**
 * The service handler waits on `held`, so no reply arrives before `release` is called. The promise
 * callback runs at once, which means the `release` returned below is already the real resolver and
 * not the empty placeholder.
 */
async function setUp(reply: ServiceReply) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { api, sent } = await recordingApi(async () => {
    await held;
    return reply;
  });
  return {
    cache: new LinkPreviewCache({ api: api.family(ChatApi) }),
    sent,
    release,
    opener: new FakeLinkOpener(),
  };
}

describe('LinkPreviewCard', () => {
  it('shows the loading row, then the preview with decoded texts; a tap opens the link outside', async () => {
    const { cache, release, opener } = await setUp({
      status: 200,
      body: {
        preview: {
          kind: 'youtube',
          title: ' Tom &amp; Jerry ',
          description: 'A &quot;classic&quot;',
          siteName: ' YouTube ',
          image: 'https://img.test/p.jpg',
        },
      },
    });
    const link = 'https://www.youtube.com/watch?v=1';
    const { container } = renderInScope(
      <LinkPreviewCard link={link} compact={false} cache={cache} opener={opener} />,
    );
    expect(screen.getByRole('status').textContent).toBe('link_preview_loading');

    // Releasing inside `act` lets the reply travel through the cache into the card's state before
    // the assertions run.
    await act(async () => release());
    const card = screen.getByRole('link');
    expect(card.getAttribute('href')).toBe(link);
    expect(card.className).toContain('link-kind-youtube');
    expect(screen.getByText('YouTube')).toBeTruthy();
    // The text is trimmed first and its entities decoded after that: " Tom &amp; Jerry " becomes
    // "Tom & Jerry".
    expect(screen.getByText('Tom & Jerry')).toBeTruthy();
    expect(screen.getByText('A "classic"')).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.test/p.jpg');

    fireEvent.click(card);
    // Gives the opener's asynchronous work a turn before its list is read.
    await act(async () => {});
    expect(opener.opened).toEqual([link]);
  });

  it('falls back to the host with the link kind when the preview fails, and hides descriptions when compact', async () => {
    const { cache, release, opener } = await setUp({ status: 502, body: { error: 'Bad gateway' } });
    renderInScope(
      <LinkPreviewCard link="https://news.example.org/a" compact cache={cache} opener={opener} />,
    );
    await act(async () => release());
    const card = screen.getByRole('link');
    expect(card.className).toContain('link-kind-link');
    // With no title, description or site name from the service, the host is the card's whole text;
    // the icons add none.
    expect(card.textContent).toBe('news.example.org');
  });

  it('follows the app’s own link in place, with no new tab, and opens another site outside', async () => {
    const { cache, release, opener } = await setUp({ status: 502, body: { error: 'Bad gateway' } });
    const followed: string[] = [];
    const appLinks = {
      isAppLink: (link: string) => link.startsWith('https://app.test/'),
      follow: (link: string) => followed.push(link),
    };
    const own = 'https://app.test/?join=tok&roomId=7';
    const { unmount } = renderInScope(
      <LinkPreviewCard link={own} compact cache={cache} opener={opener} inAppLinks={appLinks} />,
    );
    await act(async () => release());
    const card = screen.getByRole('link');
    expect(card.getAttribute('href')).toBe(own);
    // Without a `target` the app's own link stays in the current tab, whereas the other site
    // further down gets `_blank`.
    expect(card.hasAttribute('target')).toBe(false);
    fireEvent.click(card);
    // No waiting is needed, because the click handler calls `follow` synchronously.
    expect(followed).toEqual([own]);
    expect(opener.opened).toEqual([]);
    // The first card has to go, or the single-link query below would find two.
    unmount();

    const other = 'https://news.example.org/a';
    renderInScope(
      <LinkPreviewCard link={other} compact cache={cache} opener={opener} inAppLinks={appLinks} />,
    );
    // `held` was resolved earlier, so this second request is not held back; the test only has to
    // wait for the card to appear.
    const outside = await screen.findByRole('link');
    expect(outside.getAttribute('target')).toBe('_blank');
    fireEvent.click(outside);
    await act(async () => {});
    expect(opener.opened).toEqual([other]);
    // Still just the first link, so the outside link did not also go through the in-app handler.
    expect(followed).toEqual([own]);
  });

  it('finds the first link of a message text, or gives nothing', () => {
    expect(LinkPreviewCard.forText('nothing to see')).toBeNull();
    expect(LinkPreviewCard.forText('go to https://a.test/x, now')).not.toBeNull();
  });
});

describe('SocialLinkEmbed', () => {
  it('shows a play card for a recognised video link and reports a link that cannot be opened', async () => {
    const opener = new FakeLinkOpener();
    // Makes the opener turn the link down, which leads to the snack bar message checked at the
    // end.
    opener.refuse = true;
    renderInScope(
      <SocialLinkEmbed
        link="https://www.tiktok.com/@u/video/42"
        preview={{ title: ' Dance ', image: 'javascript:alert(1)' }}
        opener={opener}
      />,
    );
    const card = screen.getByRole('link');
    // 0.5625 is 9 / 16, an upright video. Only the start is matched, so a style written back as
    // "0.5625 / 1" passes too.
    expect(card.style.aspectRatio).toMatch(/^0\.5625/);
    expect(card.textContent).toContain('Dance');
    expect(card.textContent).toContain('feed_embed_open_tiktok');
    // A picture address that is not http(s) is not put in the page.
    expect(card.querySelector('img')).toBeNull();
    fireEvent.click(card);
    await act(async () => {});
    expect(SnackBarController.instance.current?.message).toBe('feed_open_link_failed');
  });

  it('gives any other link the full preview card', async () => {
    const { cache, release, opener } = await setUp({
      status: 200,
      body: { preview: { title: 'Plain', description: 'Shown in full' } },
    });
    // No preview is handed in, so the embed has to load one through the cache. The description is
    // visible only if the card is not compact.
    renderInScope(<SocialLinkEmbed link="https://plain.test" cache={cache} opener={opener} />);
    await act(async () => release());
    expect(screen.getByText('Shown in full')).toBeTruthy();
  });
});
