import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, expect, it, vi } from 'vitest';
import { inScope } from '../../../tests/support/render_in_scope';
import { FIRST_IMPORT_TEST_TIMEOUT, FIRST_IMPORT_TIMEOUT, waitUntil } from '../../../tests/support/wait';
import type { ShellTabId } from './shell_tabs';

const imported = vi.hoisted(() => new Set<string>());

// The pages the idle preload loads, standing in for the real ones (the contacts tabs draw as they are).
vi.mock('../../features/chat/screens/recent_chats_tab', () => ({ RecentChatsTab: () => 'recent page' }));
vi.mock('../../features/groups/groups_tab', () => ({ GroupsShellTab: () => 'groups page' }));
vi.mock('../../features/calls/voice_calls_tab', () => {
  imported.add('calls');
  return { VoiceCallsShellTab: () => 'calls page' };
});
vi.mock('../../features/chat/screens/chat_screen', () => ({ ChatScreen: () => 'chat' }));
vi.mock('../../features/groups/group_chat_screen', () => ({ GroupChatScreen: () => 'group chat' }));

const { preloadConversationScreens, ShellTabPageView } = await import('./shell_tab_registry');

afterEach(() => {
  vi.unstubAllGlobals();
});

function firstRender(tab: ShellTabId): string {
  const props = { tab, isCurrent: true, fixedChatFilter: null, listingReload: 0, selfProfile: null } as const;
  const noop = () => {};
  return renderToStaticMarkup(
    inScope(
      <ShellTabPageView
        props={{
          ...props,
          openChat: noop,
          openGroupChat: noop,
          startCall: async () => {},
          onLogout: noop,
          onAccountDeleted: noop,
          exitToHome: noop,
          openApp: noop,
        }}
      />,
    ),
  );
}

it('draws the lists the idle preload loaded on their first render, with no empty placeholder first', {
  timeout: FIRST_IMPORT_TEST_TIMEOUT,
}, async () => {
  // The lists load one idle period each, the calls list last: once it is in, the chain asks for one
  // more idle period, and every load has ended.
  let idleAfterCalls = false;
  vi.stubGlobal('requestIdleCallback', (run: () => void) => {
    if (imported.has('calls')) idleAfterCalls = true;
    return setTimeout(run, 0);
  });

  preloadConversationScreens();

  // The contacts tabs are real: their first import is most of the wait.
  await waitUntil(() => idleAfterCalls, 'the last idle period of the preload', {
    timeout: FIRST_IMPORT_TIMEOUT,
  });
  expect(firstRender('voice_calls')).toBe('calls page');
  expect(firstRender('recent')).toBe('recent page');
  for (const tab of ['contacts', 'favorites', 'live_translation'] as const) {
    expect(firstRender(tab)).toContain('class="contacts-tab"');
  }
  expect(firstRender('groups')).toBe('groups page');
});
