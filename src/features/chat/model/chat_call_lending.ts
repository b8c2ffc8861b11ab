import { lending } from '../../../core/feature_registry';
import type { CallOutcome, CallRequest } from './chat_message_actions';

/**
 * How the chat screen's header buttons place a call. The app lends the call service's when calls
 * are part of it; without it the chat offers no call buttons.
 */
export const chatCallLending = lending<(request: CallRequest) => Promise<CallOutcome>>('chat.call');
