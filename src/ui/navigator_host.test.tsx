/*
 * Exercises the host through the DOM, with a fake back button standing in for the platform's. The
 * tests render the host, open layers inside act, close them by click, key, back press or direct
 * pop, and then compare the settled promise, the drawn layers, the focused element and the back
 * depth. All of them work on the one shared navigator instance, so the hooks around them attach a
 * new button first and empty the stack afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeBackButton, installFakePlatform } from '../../tests/support/fake_platform';
import { AppNavigator, pushPage } from './navigator';
import { NavigatorHost, useLayer } from './navigator_host';
import { showDialog, showMenu, showModalBottomSheet } from './overlays';
import { showSnackBar } from './snack_bar';

let back: FakeBackButton;
// A new button per test makes back.depth count only the layers opened in that test.
beforeEach(() => {
  back = installFakePlatform().backButton;
  AppNavigator.instance.attach(back);
});
// Some tests end with a layer still open, and the navigator outlives them, so leftovers would
// shift entries[0] and the depth counts of the next test.
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

/**
 * Takes its handle from useLayer instead of the render argument, so the click also proves that the
 * context reaches page content.
 */
function PickPage() {
  const layer = useLayer();
  return (
    <div>
      <h2>Pick a colour</h2>
      <button type="button" onClick={() => layer?.pop('green')}>
        Green
      </button>
    </div>
  );
}

function renderHost() {
  return render(
    <NavigatorHost>
      <button type="button">Root action</button>
    </NavigatorHost>,
  );
}

describe('page stack', () => {
  it('resolves push with the result the page pops with', async () => {
    renderHost();
    let result: Promise<string | undefined> | undefined;
    // The promise is stored, not awaited, because it settles only when the page pops; awaiting it
    // before the click would hang the test.
    act(() => {
      result = pushPage<string>(() => <PickPage />);
    });
    expect(screen.getByRole('heading', { name: 'Pick a colour' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Green' }));
    await expect(result).resolves.toBe('green');
    expect(screen.queryByRole('heading', { name: 'Pick a colour' })).toBeNull();
    // Closing a page by its own button must also give up its back entry, or the next back press
    // would be spent on a page already gone.
    expect(back.depth).toBe(0);
  });

  it('closes a dialog before the page beneath it on back', async () => {
    renderHost();
    let page: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    act(() => {
      page = pushPage(() => <h2>Details</h2>);
    });
    act(() => {
      dialog = showDialog(() => <p>Sure?</p>, { label: 'Confirm' });
    });
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toBeTruthy();
    // Each open layer holds one back entry: the page and the dialog make 2.
    expect(back.depth).toBe(2);

    act(() => back.press());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Details' })).toBeTruthy();

    act(() => back.press());
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Details' })).toBeNull();
  });

  it('makes the layers beneath the top one inert and moves focus in and back', () => {
    renderHost();
    const rootButton = screen.getByRole('button', { name: 'Root action' });
    // Focus is set by hand so that there is an element to record as the opener and to return to
    // after the pop.
    rootButton.focus();
    act(() => {
      void showDialog(() => <button type="button">Inside</button>, { label: 'Box' });
    });
    expect(rootButton.closest('[inert]')).not.toBeNull();
    expect(document.activeElement?.textContent).toBe('Inside');
    act(() => AppNavigator.instance.pop());
    expect(rootButton.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(rootButton);
  });

  it('gives the focus back to what opened a layer, also to the opener of a page it replaced', () => {
    renderHost();
    const nav = AppNavigator.instance;
    const rootButton = screen.getByRole('button', { name: 'Root action' });
    rootButton.focus();
    act(() => {
      void pushPage(() => <button type="button">Open the sheet</button>);
    });
    // The root screen has no entry of its own, so the first page sits at index 0.
    const page = nav.entries[0];
    expect(page?.opener).toBe(rootButton);
    const inPage = screen.getByRole('button', { name: 'Open the sheet' });
    expect(document.activeElement).toBe(inPage);
    act(() => {
      void showModalBottomSheet(() => <button type="button">In the sheet</button>, { label: 'Options' });
    });
    // The opener is whatever had focus when the layer was pushed, here the button inside the page
    // rather than the root button.
    expect(nav.entries[1]?.opener).toBe(inPage);
    act(() => nav.pop());
    expect(document.activeElement).toBe(inPage);

    act(() => {
      void nav.replace(page?.id ?? -1, () => <button type="button">Settings</button>);
    });
    // The focused button disappears with the replaced page, so the new page has to inherit the old
    // opener; otherwise the final pop would have nowhere to return focus to.
    expect(nav.entries.map((e) => e.opener)).toEqual([rootButton]);
    act(() => nav.pop());
    expect(document.activeElement).toBe(rootButton);
  });

  it('leaves the root unrendered only while a page covers it, not under a dialog alone', () => {
    renderHost();
    const root = () => screen.getByRole('button', { name: 'Root action' }).closest('.nav-root');
    act(() => {
      void showDialog(() => <p>Sure?</p>, { label: 'Confirm' });
    });
    expect(root()?.classList.contains('covered')).toBe(false);
    // The page goes above the dialog, so the stack reads dialog, page and the root counts as
    // covered; popping the page leaves the dialog alone and uncovers it.
    act(() => {
      void pushPage(() => <h2>Details</h2>);
    });
    expect(root()?.classList.contains('covered')).toBe(true);
    act(() => AppNavigator.instance.pop());
    expect(root()?.classList.contains('covered')).toBe(false);
  });

  it('keeps a layer that may not be dismissed when back is pressed', async () => {
    renderHost();
    act(() => {
      void showDialog(() => <p>Working</p>, { label: 'Busy', dismissible: false });
    });
    act(() => back.press());
    expect(screen.getByRole('dialog', { name: 'Busy' })).toBeTruthy();
    // A refused back must leave the depth at 1, so that the next press still reaches the
    // navigator.
    expect(back.depth).toBe(1);
  });

  it('opens later layers beneath a kept-on-top dialog, which stays answerable and outlives them', async () => {
    renderHost();
    let prompt: Promise<unknown> | undefined;
    act(() => {
      prompt = showDialog(
        (handle) => (
          <button type="button" onClick={() => handle.pop('later')}>
            Later
          </button>
        ),
        { label: 'Prompt', dismissible: false, keepOnTop: true },
      );
    });
    let page: Promise<unknown> | undefined;
    act(() => {
      page = pushPage(() => <h2>Join</h2>);
    });
    const nav = AppNavigator.instance;
    // The page was pushed second but is placed below the prompt, which therefore stays last in the
    // list and is the layer the host treats as top.
    expect(nav.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(back.depth).toBe(2);
    const later = screen.getByRole('button', { name: 'Later' });
    expect(later.closest('[inert]')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Join' }).closest('[inert]')).not.toBeNull();

    // Closing the page beneath leaves the prompt in place.
    act(() => nav.entries[0]?.handle.pop());
    // The page was closed through its own handle while it was not the top layer, so the handle
    // acts on its own entry and not on whatever is in front.
    await expect(page).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'Prompt' })).toBeTruthy();
    expect(back.depth).toBe(1);

    // A second page is opened so that answering the prompt has a layer beneath it to make usable
    // again.
    act(() => {
      page = pushPage(() => <h2>Join</h2>);
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Later' })));
    await expect(prompt).resolves.toBe('later');
    expect(screen.getByRole('heading', { name: 'Join' }).closest('[inert]')).toBeNull();
  });

  it('runs the way out of a page that stays on a refused back, the system one and Escape, only while it is on top', async () => {
    renderHost();
    const nav = AppNavigator.instance;
    let page: Promise<unknown> | undefined;
    act(() => {
      page = pushPage(() => <h2>Editor</h2>, { dismissible: false });
    });
    const id = nav.entries[0]?.id ?? -1;
    const refused: string[] = [];
    let reason = 'back';
    // The callback reads reason when it runs, so the list shows which route, the button or the
    // key, caused each refusal.
    const stop = nav.onRefusedBack(id, () => refused.push(reason));

    act(() => back.press());
    // The page stays with its history entry put back.
    expect(screen.getByRole('heading', { name: 'Editor' })).toBeTruthy();
    expect(back.depth).toBe(1);
    reason = 'escape';
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(refused).toEqual(['back', 'escape']);

    // A dialog above the page takes the back itself.
    act(() => {
      // This dialog is dismissible, so the press closes it and the page's listener is not called:
      // the list keeps its two items.
      void showDialog(() => <p>Sure?</p>, { label: 'Confirm' });
    });
    act(() => back.press());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(refused).toEqual(['back', 'escape']);

    // The way out closes the page; once unsubscribed a back does nothing.
    stop();
    act(() => back.press());
    expect(refused).toEqual(['back', 'escape']);
    expect(back.depth).toBe(1);
    // Being non-dismissible blocks back, Escape and barrier taps, but not remove, which closes the
    // page by id and passes 'saved' to its promise.
    nav.onRefusedBack(id, () => nav.remove(id, 'saved'));
    act(() => back.press());
    await expect(page).resolves.toBe('saved');
    expect(back.depth).toBe(0);
  });

  it('closes the top layer on Escape and on a tap of the barrier', async () => {
    const { container } = renderHost();
    let sheet: Promise<unknown> | undefined;
    act(() => {
      sheet = showModalBottomSheet(() => <p>Sheet body</p>, { label: 'Options' });
    });
    // The host listens for Escape on the document, so the key is sent there and not to the sheet.
    fireEvent.keyDown(document, { key: 'Escape' });
    await expect(sheet).resolves.toBeUndefined();
    act(() => {
      sheet = showModalBottomSheet(() => <p>Sheet body</p>, { label: 'Options' });
    });
    // The barrier is hidden from the accessibility tree, so it is found by class instead of by
    // role.
    fireEvent.click(container.querySelector('.nav-barrier')!);
    await expect(sheet).resolves.toBeUndefined();
    expect(back.depth).toBe(0);
  });

  it('resolves a menu with the chosen item and popUntilRoot settles every layer', async () => {
    renderHost();
    let choice: Promise<string | undefined> | undefined;
    act(() => {
      choice = showMenu({ x: 10, y: 10 }, [
        { value: 'copy', label: 'Copy' },
        { value: 'delete', label: 'Delete', destructive: true },
      ]);
    });
    // The item is found by its label 'Delete', while the promise gives its value 'delete'.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await expect(choice).resolves.toBe('delete');

    let a: Promise<unknown> | undefined;
    let b: Promise<unknown> | undefined;
    act(() => {
      a = pushPage(() => <p>A</p>);
      b = showDialog(() => <p>B</p>);
    });
    // Both promises must settle with undefined, so that no caller is left waiting for a layer that
    // was cleared away.
    act(() => AppNavigator.instance.popUntilRoot());
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(back.depth).toBe(0);
  });

  it('shows one snack bar at a time in a live region', () => {
    renderHost();
    act(() => showSnackBar('First'));
    act(() => showSnackBar('Saved'));
    // getByRole throws on more than one match, so this also checks that there is a single status
    // region.
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Saved');
  });
});
