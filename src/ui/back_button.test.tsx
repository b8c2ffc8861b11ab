/*
 * Renders the back button first on a root screen, then inside a pushed page, and checks that only
 * the second shows it and that a click closes the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../tests/support/fake_platform';
import { BackButton } from './back_button';
import { AppNavigator, pushPage } from './navigator';
import { NavigatorHost } from './navigator_host';

beforeEach(() => {
  // The navigator is one shared instance, so each test attaches it to a fresh fake platform.
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
afterEach(() => {
  // Pages left open would carry over into the next test through that shared instance.
  act(() => AppNavigator.instance.popUntilRoot());
});

describe('BackButton', () => {
  it('is there on a page of its own and pops it; a root screen has none', async () => {
    render(
      <NavigatorHost>
        <BackButton />
      </NavigatorHost>,
    );
    expect(screen.queryByRole('button', { name: 'back_button_name' })).toBeNull();
    let page: Promise<unknown> | undefined;
    act(() => {
      page = pushPage(() => (
        <section aria-label="Room">
          <BackButton />
        </section>
      ));
    });
    const back = screen.getByRole('button', { name: 'back_button_name' });
    expect(back.className).toBe('chat-header-button');
    fireEvent.click(back);
    // The button pops without a result, so the page's promise resolves to undefined.
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByRole('region', { name: 'Room' })).toBeNull();
  });
});
