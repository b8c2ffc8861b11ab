/*
 * Walks through the account deletion from the section's button over the warning to the typed
 * confirmation, with the request and the session clearing replaced by mocks. The real navigator
 * and snack bar are used, so both are reset around each test. The cases cover the full run, a
 * wrong address, cancelling, a failing request and a second press while the request is under way.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { renderInScope } from '../../../../tests/support/render_in_scope';
import { ApiException } from '../../../core/api_exception';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { SnackBarController } from '../../../ui/snack_bar';
import { DeleteAccountSection, emailMatches } from './delete_account_section';

// The dialogs open as layers of the shared navigator, which gets a fresh fake back button before
// each test.
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Navigator and snack bar are single shared instances, so an open dialog or message would
  // otherwise leak into the next test. Closing layers updates React, hence the act.
  act(() => AppNavigator.instance.popUntilRoot());
  SnackBarController.instance.hide();
});

const EMAIL = 'dana@example.test';

/**
 * Mounts the section inside a navigator host, where its dialogs appear, and returns the mocks. The
 * argument decides how the request ends: resolve, throw or stay pending.
 */
function setUp(deleteMyAccount: (email: string) => Promise<void>) {
  const clearSession = vi.fn(async () => {});
  const onAccountDeleted = vi.fn(async () => {});
  const deps = { deleteMyAccount: vi.fn(deleteMyAccount), clearSession };
  renderInScope(
    <NavigatorHost>
      <DeleteAccountSection email={EMAIL} onAccountDeleted={onAccountDeleted} deps={deps} />
    </NavigatorHost>,
  );
  return { deps, clearSession, onAccountDeleted };
}

/**
 * Clicks from the section's button through the warning and returns the controls of the second
 * dialog. The async act matters: the second dialog opens only after the promise of the first has
 * resolved, so its elements do not exist right after the click.
 */
async function reachConfirmation() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /delete_account_btn/ })));
  const warning = screen.getByRole('dialog', { name: 'delete_account_title' });
  await act(async () =>
    fireEvent.click(within(warning).getByRole('button', { name: 'delete_account_continue' })),
  );
  const dialog = screen.getByRole('dialog', { name: 'delete_account_confirm_title' });
  const email = within(dialog).getByRole('textbox', { name: 'label_email' }) as HTMLInputElement;
  const confirm = within(dialog).getByRole('button', {
    name: 'delete_account_confirm_btn',
  }) as HTMLButtonElement;
  return { dialog, email, confirm };
}

describe('emailMatches', () => {
  // Case and outer blanks are ignored, while a text of blanks alone never counts as a match.
  it.each([
    [`  ${EMAIL.toUpperCase()} `, true],
    ['other@example.test', false],
    ['   ', false],
  ])('%j: %s', (typed, ok) => {
    expect(emailMatches(typed, EMAIL)).toBe(ok);
  });
});

describe('DeleteAccountSection', () => {
  it('sends the account own address, clears the session and hands over to the root', async () => {
    const { deps, clearSession, onAccountDeleted } = setUp(async () => {});
    const { email, confirm } = await reachConfirmation();
    expect(confirm.disabled).toBe(true);
    fireEvent.change(email, { target: { value: ` ${EMAIL.toUpperCase()}  ` } });
    expect(confirm.disabled).toBe(false);
    await act(async () => fireEvent.click(confirm));
    // The typed text was in upper case with blanks around it; the request still carries the
    // address from the props.
    expect(deps.deleteMyAccount).toHaveBeenCalledWith(EMAIL);
    expect(clearSession).toHaveBeenCalledOnce();
    expect(onAccountDeleted).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Enter on a wrong address says so, keeps the text and sends nothing', async () => {
    const { deps } = setUp(async () => {});
    const { dialog, email } = await reachConfirmation();
    fireEvent.change(email, { target: { value: 'other@example.test' } });
    // The confirm button is disabled for a wrong address, so the key press is the way to reach the
    // check.
    await act(async () => fireEvent.keyDown(email, { key: 'Enter' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('delete_account_email_mismatch');
    expect(email.value).toBe('other@example.test');
    expect(deps.deleteMyAccount).not.toHaveBeenCalled();
  });

  it('cancelling the warning changes nothing', async () => {
    const { deps } = setUp(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /delete_account_btn/ })));
    const warning = screen.getByRole('dialog', { name: 'delete_account_title' });
    await act(async () => fireEvent.click(within(warning).getByRole('button', { name: 'admin_cancel' })));
    // Neither the warning nor the confirmation may be open after a cancel.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(deps.deleteMyAccount).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal shows its message',
      new ApiException('The e-mail address does not match this account', 400),
      'The e-mail address does not match this account',
    ],
    ['a lost connection shows the app’s text', new TypeError('Failed to fetch'), 'auth_network_error'],
  ])('%s in a snack bar and keeps the dialog, its text and the session', async (_what, failure, shown) => {
    const { clearSession, onAccountDeleted } = setUp(async () => {
      // Failing in the request itself ends the run before the session is cleared, which the last
      // two checks rely on.
      throw failure;
    });
    const { email, confirm } = await reachConfirmation();
    fireEvent.change(email, { target: { value: EMAIL } });
    await act(async () => fireEvent.click(confirm));
    // An ApiException shows its own message, while any other failure is turned into a text by the
    // app; here that text equals its key.
    expect(SnackBarController.instance.current?.message).toBe(shown);
    expect(screen.getByRole('dialog', { name: 'delete_account_confirm_title' })).toBeTruthy();
    expect(email.value).toBe(EMAIL);
    // The button is usable again and the address still typed, so the user can retry at once.
    expect(confirm.disabled).toBe(false);
    expect(clearSession).not.toHaveBeenCalled();
    expect(onAccountDeleted).not.toHaveBeenCalled();
  });

  it('a second press while the deletion runs sends nothing more', async () => {
    // The promise's resolver is stored here when the request starts, so the test decides when the
    // deletion ends. The empty function only fills the variable until then.
    let finish: () => void = () => {};
    const { deps } = setUp(() => new Promise<void>((resolve) => (finish = resolve)));
    const { email, confirm } = await reachConfirmation();
    fireEvent.change(email, { target: { value: EMAIL } });
    await act(async () => fireEvent.click(confirm));
    expect(confirm.disabled).toBe(true);
    // Submitting the form directly goes around the disabled button, so the busy check inside the
    // confirm handler is what has to stop it.
    await act(async () => fireEvent.submit(confirm.form as HTMLFormElement));
    expect(deps.deleteMyAccount).toHaveBeenCalledOnce();
    // Lets the pending request finish inside act, so its state updates do not land after the test.
    await act(async () => finish());
  });
});
