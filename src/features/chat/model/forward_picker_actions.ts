import type { SocketService } from '../../realtime';
import type { ChatApi } from '../api/chat_api';
import type { ForwardPickerActions } from '../widgets/forward_picker_sheet';

/** The forward picker's calls over a session's family and connection, for the openers to share. */
export function forwardPickerActions(
  api: Pick<ChatApi, 'fetchForwardTargets'>,
  socket: Pick<SocketService, 'forwardMessage'>,
): ForwardPickerActions {
  return {
    fetchTargets: (excludedUserId) => api.fetchForwardTargets(excludedUserId),
    forward: (messageId, receiverIds) => socket.forwardMessage(messageId, receiverIds),
  };
}
