import type { CallOutcome, CallRequest } from './chat_message_actions';

/**
 * How the chat screen's header buttons place a call. The app fills it with the call service when
 * calls are part of it; while it is empty the chat offers no call buttons.
 */
export const chatCallSlot: { startCall: ((request: CallRequest) => Promise<CallOutcome>) | null } = {
  startCall: null,
};
