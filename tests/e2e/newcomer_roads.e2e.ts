import { createLocalService, type LocalService } from '../../local-service/common/service';
import { appBuildDir } from './e2e_builds';
import { expect, test } from './fixtures';
import { DANIEL, NOA, openConversation, openRecent, PHONE, signIn, textsOf } from './shell_users';

// Roads a newcomer walks on a phone, in both interface languages.
let service: LocalService;

test.beforeEach(async () => {
  service = await createLocalService({
    port: 0,
    host: '127.0.0.1',
    staticDir: appBuildDir,
    demoConversation: true,
  });
});

test.afterEach(async () => {
  await service?.close();
});

for (const [who, partner] of [
  [NOA, DANIEL],
  [DANIEL, NOA],
] as const) {
  test(`on a phone my bubbles keep to the right edge and the partner’s to the left (${who.lang})`, async ({
    alice,
  }) => {
    const t = textsOf(who.lang);
    await signIn(alice, service, who, { width: PHONE });
    const chat = await openConversation(await openRecent(alice.page, who.lang, PHONE), partner.name);
    const list = chat.getByRole('list', { name: t('chat_messages_list') });
    await expect(list.getByRole('listitem').first()).toBeVisible();
    // The gap between each bubble and the edge of the screen it belongs to.
    const gaps = await list.evaluate((element) =>
      [...element.querySelectorAll('.chat-bubble-row')].map((row) => {
        const rowBox = row.getBoundingClientRect();
        const bubble = row.querySelector('.chat-bubble')?.getBoundingClientRect();
        const own = row.classList.contains('own');
        if (!bubble) return { own, gap: -1 };
        return { own, gap: Math.round(own ? rowBox.right - bubble.right : bubble.left - rowBox.left) };
      }),
    );
    expect(gaps.some((g) => g.own)).toBe(true);
    expect(gaps.some((g) => !g.own)).toBe(true);
    // 4 % of the pane, at most 14 px: the same on either side in every language.
    for (const { gap } of gaps) expect(gap).toBe(14);
  });
}
