/*
 * Builds the share sheet's calls from one session scope. The reads go straight to the API
 * families, while sending to contacts, to groups or to the feed goes through the share service.
 * Building the object asks the scope for nothing; each lookup happens when the sheet makes its
 * call.
 */
import type { SessionScope } from '../../../core/session_scope';
import { ChatApi } from '../../chat';
import { FeedApi } from '../../feed';
import { GroupsApi } from '../../groups';
import { LecturesApi } from '../api/lectures_api';
import { LectureShareService } from '../services/lecture_share_service';
import type { LectureShareActions } from '../widgets/lecture_share_sheet';

/** The share sheet's calls, over the opener's session. */
export function lectureShareActions(scope: SessionScope): LectureShareActions {
  // A function, not a value, so the service is looked up at the moment of each send.
  const share = () => scope.get(LectureShareService.part);
  return {
    fetchShareInfo: (roomId) => scope.family(LecturesApi).fetchLectureShareInfo(roomId),
    fetchFeedPermissions: () => scope.family(FeedApi).fetchFeedPermissions(),
    fetchGroups: () => scope.family(GroupsApi).fetchGroups(),
    fetchContacts: () => scope.family(ChatApi).fetchContacts(),
    sendToContacts: (userIds, text) => share().sendToContacts(userIds, text),
    sendToGroups: (groupIds, text) => share().sendToGroups(groupIds, text),
    postToFeed: (body, link, mediaIds, title, destination) =>
      share().postToFeed(body, link, mediaIds, title, destination),
  };
}
