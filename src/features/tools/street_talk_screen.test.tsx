/*
 * Runs the street talk screen inside a navigator host and a real session scope, on a fake platform
 * whose storage already holds one conversation. The cases cover the saved list with its read-only
 * page and deletion, a fresh conversation, and the system back button. The setup signs in a user
 * and finishes loading the list before a screen is drawn, so each case starts from the same saved
 * entry.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackButton, FakeKeyValueStore, installFakePlatform } from '../../../tests/support/fake_platform';
import { FakeSpeechRecognition } from '../../../tests/support/fake_speech';
import { renderInScope } from '../../../tests/support/render_in_scope';
import { recordingService } from '../../../tests/support/settings_fixture';
import { waitUntil } from '../../../tests/support/wait';
import { AuthStore } from '../../core/auth_store';
import { SessionScope } from '../../core/session_scope';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { StreetConversation, StreetTurn } from '../../models/street_conversation';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { StreetSessionsService } from './street_sessions_service';
import { StreetTalkScreen } from './street_talk_screen';

const t = (key: UiTextKey) => UiI18nService.instance.t(key);

/**
 * One turn from each side, so the read-only page has both a passer's turn and the user's own turn
 * to draw.
 */
const saved = new StreetConversation('1700000000000', '2026-03-01T14:05:00.000', 'he', 'en', [
  new StreetTurn('Hello, where is the bus?', 'שלום, איפה האוטובוס?', true),
  new StreetTurn('ליד הבנק', 'Next to the bank', false),
]);

// The session the screen is drawn in, its saved conversations loaded.
let scope: SessionScope;

beforeEach(async () => {
  // The storage key ends in 5, the id of the user signed in below. The two must match for the
  // seeded list to be found.
  installFakePlatform({
    keyValueStore: new FakeKeyValueStore({
      street_conversations_v2_5: JSON.stringify([saved.toJson()]),
    }),
    speechRecognition: new FakeSpeechRecognition(),
  });
  await AuthStore.instance.saveSession('token', { id: 5, gender: 'male' });
  // No service is reachable: the profile and the canned texts fail to load, as offline.
  const service = recordingService({}, AuthStore.instance);
  service.reach.offline = true;
  scope = new SessionScope(service.api);
  // Waiting for the load here means the history view has its row on the first draw.
  await scope.get(StreetSessionsService.part).load();
});

describe('StreetTalkScreen', () => {
  it('lists saved conversations, opens one read-only and deletes one after asking', async () => {
    renderInScope(
      <NavigatorHost>
        <StreetTalkScreen />
      </NavigatorHost>,
      { scope },
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('street_talk_history') })));
    const history = screen.getByRole('list', { name: t('street_talk_history') });
    // The row is named by the conversation's preview, which for this entry is the Hebrew side of
    // the first turn.
    const row = within(history).getByRole('listitem', { name: 'שלום, איפה האוטובוס?' });
    // The stored 2026-03-01T14:05 appears with the day first and without leading zeros in the
    // date.
    expect(within(row).getByText(/1\.3\.2026 14:05/)).toBeTruthy();

    await act(async () =>
      fireEvent.click(within(row).getByRole('button', { name: /שלום, איפה האוטובוס\?/ })),
    );
    await waitUntil(() => screen.queryAllByText('Hello, where is the bus?').length > 0);
    const passerHalf = screen.getByRole('group', { name: t('street_talk_passer_section') });
    // A read-only panel offers no microphone to the passer, but its turns can still be replayed:
    // two seeded turns give two play buttons in this half.
    expect(within(passerHalf).queryByRole('button', { name: t('street_talk_step2_btn') })).toBeNull();
    expect(
      within(passerHalf).getAllByRole('button', { name: new RegExp(t('street_talk_play_again')) }),
    ).toHaveLength(2);
    // The page lies over the history view, which has a back button of the same name, so the last
    // one found is taken.
    await act(async () =>
      fireEvent.click(screen.getAllByRole('button', { name: t('back_button_name') }).at(-1) as HTMLElement),
    );

    // The delete button belongs to the history row underneath, so finding exactly one shows that
    // the list can be used again.
    await waitUntil(() => screen.queryAllByRole('button', { name: t('toolbar_delete') }).length === 1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('toolbar_delete') })));
    const dialog = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: t('btn_cancel') })));
    // Cancelling answers the question with "no", and the service keeps its single entry.
    expect(scope.get(StreetSessionsService.part).conversations).toHaveLength(1);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('toolbar_delete') })));
    const again = await screen.findByRole('dialog');
    // The row and the dialog both have a button with this name, so the search is limited to the
    // dialog.
    await act(async () => fireEvent.click(within(again).getByRole('button', { name: t('toolbar_delete') })));
    // The screen listens to the service, so once the list is empty the view changes to its empty
    // text without being reopened.
    await waitUntil(() => scope.get(StreetSessionsService.part).conversations.length === 0);
    expect(screen.getByText(t('special_sessions_empty'))).toBeTruthy();
  });

  it('offers a new conversation with both microphones', async () => {
    renderInScope(
      <NavigatorHost>
        <StreetTalkScreen />
      </NavigatorHost>,
      { scope },
    );
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: t('street_talk_new_conversation') })),
    );
    expect(screen.getByRole('button', { name: t('street_talk_tap_mic') })).toBeTruthy();
    expect(screen.getByRole('button', { name: t('street_talk_step2_btn') })).toBeTruthy();
    // Nothing said yet: nothing to save, and leaving does not ask.
    expect(screen.queryByRole('button', { name: t('street_talk_save_conversation') })).toBeNull();
    // With no turns there is nothing unsaved, and one click leads straight to the home view with
    // no dialog between.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('back_button_name') })));
    expect(screen.getByText(t('street_talk_subtitle'))).toBeTruthy();
  });

  it('takes the system back out of the history and the conversation before it leaves the screen', async () => {
    const back = new FakeBackButton();
    // The navigator is a shared instance, so it has to be given this case's fake button before the
    // screen registers its back step.
    AppNavigator.instance.attach(back);
    renderInScope(
      <NavigatorHost>
        <StreetTalkScreen />
      </NavigatorHost>,
      { scope },
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('street_talk_history') })));
    expect(screen.queryByText(t('street_talk_subtitle'))).toBeNull();
    // The home view registers no back step; the history view registers one.
    expect(back.depth).toBe(1);
    await act(async () => back.press());
    await waitUntil(() => screen.queryByText(t('street_talk_subtitle')) !== null);
    expect(back.depth).toBe(0);

    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: t('street_talk_new_conversation') })),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: t('street_talk_history') })));
    // Still 1 and not 2: the conversation and the history share one back step, whose action
    // depends on the current view.
    expect(back.depth).toBe(1);
    // From the history opened in a conversation, back returns to that conversation, then home.
    await act(async () => back.press());
    await waitUntil(() => screen.queryByRole('button', { name: t('street_talk_tap_mic') }) !== null);
    // The conversation view needs a back step of its own again, so the second press waits until
    // the depth is back at 1.
    await waitUntil(() => back.depth === 1);
    await act(async () => back.press());
    await waitUntil(() => screen.queryByText(t('street_talk_subtitle')) !== null);
    expect(back.depth).toBe(0);
    // The views are state inside the screen, so going through them leaves no entry behind in the
    // navigator.
    expect(AppNavigator.instance.entries).toEqual([]);
  });
});
