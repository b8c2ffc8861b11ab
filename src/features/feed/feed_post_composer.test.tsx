/*
 * Renders the composer with fake actions and checks two behaviours from the user's side: removing
 * an attachment, and who is offered the public feed. Buttons and fields are found by their
 * translation keys, and publish pushes into an array so that a test can inspect what was sent.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../../tests/support/fake_picker';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import type { LayerHandle } from '../../ui/navigator';
import { type FeedComposedPost, FeedPostComposer } from './feed_post_composer';

afterEach(cleanup);

describe('FeedPostComposer', () => {
  it('names the button on an attached picture for removing it, and it removes only the picture', async () => {
    const picker = new FakeImagePicker();
    picker.pictureOfSize(4);
    installFakePlatform({ imagePicker: picker });
    const published: unknown[] = [];
    render(
      <FeedPostComposer
        initialScope="personal"
        actions={{
          fetchPermissions: async () => ({ canPost: false }),
          uploadImage: async () => ({ mediaId: 12 }),
          uploadVideo: async () => ({ mediaId: 13 }),
          publish: async (post) => published.push(post),
        }}
        layer={{ pop: () => {} } as unknown as LayerHandle}
      />,
    );
    // The async act lets the promise steps behind the click (pick, read, upload) run and their
    // state updates apply; findByRole then waits for the chip.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'feed_compose_add_image' }));
    });
    const remove = await screen.findByRole('button', { name: 'feed_compose_remove_attachment' });
    // A name that speaks of deleting would suggest that the whole post goes.
    expect(screen.queryByRole('button', { name: /feed_delete/ })).toBeNull();
    fireEvent.click(remove);
    expect(screen.queryByText('picked.jpg')).toBeNull();
    // Dropping the picture must not submit anything.
    expect(published).toEqual([]);
  });

  // Each row holds the case name, the permissions call, whether the switch is shown and the
  // alsoPublic value sent. The row with 1 pins the strict comparison with true: a merely truthy
  // value counts as no permission.
  it.each([
    ['may post publicly', async () => ({ canPost: true }), true, true],
    ['may not', async () => ({ canPost: false }), false, false],
    ['"canPost" not exactly true', async () => ({ canPost: 1 }), false, false],
    ['the permissions fail', () => Promise.reject(new Error('offline')), false, false],
  ] as const)(
    'offers the public feed only to a user who %s',
    async (_case, fetchPermissions, offered, sentPublic) => {
      const published: FeedComposedPost[] = [];
      // Starting in the public scope turns the wish on, so the rows expecting false prove that
      // submit masks it, not that it was off to begin with.
      render(
        <FeedPostComposer
          initialScope="public"
          actions={{
            fetchPermissions,
            uploadImage: async () => ({ mediaId: 12 }),
            uploadVideo: async () => ({ mediaId: 13 }),
            publish: async (post) => published.push(post),
          }}
          layer={{ pop: () => {} } as unknown as LayerHandle}
        />,
      );
      // Lets the permissions settle first. Until then the switch is hidden in every row, and
      // publishing would still send the opener's wish.
      await act(async () => {});
      expect(screen.queryByRole('switch', { name: 'feed_compose_also_public' }) !== null).toBe(offered);
      fireEvent.change(screen.getByRole('textbox', { name: 'feed_compose_body_hint' }), {
        target: { value: 'Harvest' },
      });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'feed_compose_publish' }));
      });
      // Matches a subset, so title, media and link are left unchecked here.
      expect(published).toMatchObject([{ body: 'Harvest', alsoPublic: sentPublic }]);
    },
  );
});
