/*
 * Checks that the video host shows a named progress bar first and removes it once a player is
 * bound, using a fake player port in place of a real embedded video.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeEmbeddedVideoPlayerPort } from '../../../../tests/support/fake_embedded_video_player';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { LectureYoutubeService } from '../services/lecture_youtube_service';
import { LectureYoutubePlayerHost } from './lecture_player_surfaces';

/**
 * Bound to the instance because t is called on its own below and would otherwise lose its this.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

describe('LectureYoutubePlayerHost', () => {
  it('names its loading mark with the video text until the player is there', async () => {
    const service = new LectureYoutubeService(async () => 0);
    renderInScope(
      <LectureYoutubePlayerHost
        videoId="dQw4w9WgXcQ"
        startSeconds={0}
        videoPlaying={false}
        showVideoControls={false}
        port={new FakeEmbeddedVideoPlayerPort()}
        service={service}
      />,
    );
    // Has to run before the first await, while the player has not yet been delivered.
    expect(screen.getByRole('progressbar', { name: t('lecture_chunk_video') })).toBeTruthy();
    // Binding is awaited first, so the next wait covers only the re-render that takes the bar
    // away.
    await vi.waitFor(() => expect(service.boundPlayer).toBeDefined());
    await vi.waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});
