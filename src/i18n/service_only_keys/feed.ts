// Keys of the feed that only the service's bundle carries.
export const FEED_SERVICE_ONLY_KEYS = [
  'feed_like',
  'feed_comments_open',
  'feed_bookmark',
  'feed_video_mute',
  'feed_video_unmute',
  'feed_media_page',
  'feed_share_copy_failed',
  'feed_close',
  'feed_comment_send',
] as const;
