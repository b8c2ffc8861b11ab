// What tests reach in the groups feature beyond its index.ts. Nothing that ships imports this file.
export { type GroupChatScreenServices, GroupChatScreenState } from './group_chat_screen_state';
export {
  GroupMessageActions,
  type GroupMessageActionsHost,
  type GroupMessageActionsServices,
} from './group_message_actions';

/** The group's screen in a chunk of its own, as the app loads it. */
export const loadGroupChatScreen = () => import('./group_chat_screen').then((m) => m.GroupChatScreen);
