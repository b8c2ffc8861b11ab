import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../../tests/support/fake_picker';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import type { LayerHandle } from '../../ui/navigator';
import { FeedPostComposer } from './feed_post_composer';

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
          uploadImage: async () => ({ mediaId: 12 }),
          uploadVideo: async () => ({ mediaId: 13 }),
          publish: async (post) => published.push(post),
        }}
        layer={{ pop: () => {} } as unknown as LayerHandle}
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'feed_compose_add_image' }));
    });
    const remove = await screen.findByRole('button', { name: 'feed_compose_remove_attachment' });
    expect(screen.queryByRole('button', { name: /feed_delete/ })).toBeNull();
    fireEvent.click(remove);
    expect(screen.queryByText('picked.jpg')).toBeNull();
    expect(published).toEqual([]);
  });
});
