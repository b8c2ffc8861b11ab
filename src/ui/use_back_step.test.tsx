import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackButton, installFakePlatform } from '../../tests/support/fake_platform';
import { waitUntil } from '../../tests/support/wait';
import { AppNavigator, pushPage } from './navigator';
import { NavigatorHost } from './navigator_host';
import { useBackStep } from './use_back_step';

let back: FakeBackButton;
beforeEach(() => {
  back = installFakePlatform().backButton;
  AppNavigator.instance.attach(back);
});
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

/** A screen with a detail view that back leaves; `stay` makes it keep the view once. */
function Screen({ stay = 0 }: { stay?: number }) {
  const [detail, setDetail] = useState(false);
  const [asked, setAsked] = useState(0);
  useBackStep(detail, () => {
    setAsked((n) => n + 1);
    if (asked >= stay) setDetail(false);
  });
  return (
    <div>
      <p>{detail ? 'Detail view' : 'List view'}</p>
      <p>{`Asked ${asked}`}</p>
      <button type="button" onClick={() => setDetail(true)}>
        Open detail
      </button>
    </div>
  );
}

describe('useBackStep', () => {
  it('takes one system back for the view and leaves the screen usable in front', async () => {
    render(
      <NavigatorHost>
        <Screen />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open detail' }));
    expect(back.depth).toBe(1);
    expect(AppNavigator.instance.top).toBeUndefined();
    // Not inert: the screen beneath the step still answers.
    expect(screen.getByRole('button', { name: 'Open detail' }).closest('[inert]')).toBeNull();
    await act(async () => back.press());
    await waitUntil(() => screen.queryByText('List view') !== null);
    expect(back.depth).toBe(0);
    expect(AppNavigator.instance.entries).toEqual([]);
  });

  it('arms again when the view stays, and Escape takes it like back', async () => {
    render(
      <NavigatorHost>
        <Screen stay={1} />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open detail' }));
    await act(async () => back.press());
    await waitUntil(() => screen.queryByText('Asked 1') !== null);
    expect(screen.getByText('Detail view')).toBeTruthy();
    await waitUntil(() => back.depth === 1);
    await act(async () => fireEvent.keyDown(document, { key: 'Escape' }));
    await waitUntil(() => screen.queryByText('List view') !== null);
    expect(back.depth).toBe(0);
  });

  it('lets a page opened above it close first, and is no back when every layer closes', async () => {
    render(
      <NavigatorHost>
        <Screen />
      </NavigatorHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open detail' }));
    act(() => void pushPage(() => <p>Above</p>));
    expect(back.depth).toBe(2);
    await act(async () => back.press());
    expect(screen.queryByText('Above')).toBeNull();
    expect(screen.getByText('Detail view')).toBeTruthy();
    // Every layer closed while the screen stays in its view: not a back, and the step comes again.
    act(() => AppNavigator.instance.popUntilRoot());
    await waitUntil(() => back.depth === 1);
    expect(screen.getByText('Asked 0')).toBeTruthy();
    expect(screen.getByText('Detail view')).toBeTruthy();
  });
});
