// The service's English and Hebrew texts of the feed.

export const feedUiTextsEn: Record<string, string> = {
  feed_like: 'Like',
  feed_comments_open: 'Comments',
  feed_bookmark: 'Save',
  feed_video_mute: 'Mute',
  feed_video_unmute: 'Unmute',
  feed_media_page: '{n} of {count}',
  feed_share_copy_failed: 'Could not share or copy the post',
  feed_close: 'Close',
  feed_comment_send: 'Send comment',
};

/**
 * Holds the same nine keys as the English map; add or rename a key in both. The marks {n} and
 * {count} must stay exactly as written, though the words around them may change order.
 */
export const feedUiTextsHe: Record<string, string> = {
  feed_like: 'אהבתי',
  feed_comments_open: 'תגובות',
  feed_bookmark: 'שמירה',
  feed_video_mute: 'השתקה',
  feed_video_unmute: 'ביטול השתקה',
  feed_media_page: '{n} מתוך {count}',
  feed_share_copy_failed: 'לא ניתן לשתף או להעתיק את הפוסט',
  feed_close: 'סגירה',
  feed_comment_send: 'שליחת תגובה',
};
