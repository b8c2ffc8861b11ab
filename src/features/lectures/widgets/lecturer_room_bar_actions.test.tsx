/*
 * Checks the lecturer's two assistant entry points as a user meets them: buttons are found by
 * accessible role and name, clicked, and judged by which spy callbacks ran. The `bar` helper
 * renders the room bar with fresh spies, so counts start at zero in a test that calls it. Expected
 * names come from the same text service the widgets read, not from literal wording.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { LecturerAssistantSetup, LecturerRoomBarActions } from './lecturer_room_bar_actions';

/**
 * Bound because `t` is called on its own below; unbound, the method would lose its `this`.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

function bar(busy: boolean, assistantTrained = false) {
  const actions = { onAccessPanel: vi.fn(), onAssistant: vi.fn(), onClose: vi.fn() };
  const view = render(
    <LecturerRoomBarActions busy={busy} assistantTrained={assistantTrained} {...actions} />,
  );
  // `view` is handed back so that a test can rerender the same mounted bar with other props.
  return { ...actions, view };
}

describe('LecturerRoomBarActions', () => {
  it('offers access, assistant and close in that order, each running its own action', () => {
    const { onAccessPanel, onAssistant, onClose } = bar(false);
    const group = within(screen.getByRole('group', { name: t('lecture_room_actions') }));
    // `getAllByRole` returns matches in document order, so comparing the arrays checks the order
    // of the buttons and that there is no fourth one.
    const names = group.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual([
      t('lecture_guest_seats_menu'),
      t('lecture_qa_ai_button'),
      t('lecture_close_room'),
    ]);
    fireEvent.click(screen.getByRole('button', { name: t('lecture_guest_seats_menu') }));
    // Counts are listed as access, assistant, close; [1, 0, 0] shows that the first click reached
    // no other callback.
    expect([
      onAccessPanel.mock.calls.length,
      onAssistant.mock.calls.length,
      onClose.mock.calls.length,
    ]).toEqual([1, 0, 0]);
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_ai_button') }));
    fireEvent.click(screen.getByRole('button', { name: t('lecture_close_room') }));
    expect([
      onAccessPanel.mock.calls.length,
      onAssistant.mock.calls.length,
      onClose.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });

  it('while busy only closing waits; the access panel and the assistant still open', () => {
    const { onAccessPanel, onAssistant, onClose } = bar(true);
    const close = screen.getByRole('button', { name: t('lecture_close_room') }) as HTMLButtonElement;
    expect(close.disabled).toBe(true);
    // A click on a disabled button runs no handler, which is why the close count stays 0 below.
    fireEvent.click(close);
    fireEvent.click(screen.getByRole('button', { name: t('lecture_guest_seats_menu') }));
    fireEvent.click(screen.getByRole('button', { name: t('lecture_qa_ai_button') }));
    expect([
      onAccessPanel.mock.calls.length,
      onAssistant.mock.calls.length,
      onClose.mock.calls.length,
    ]).toEqual([1, 1, 0]);
  });

  it('tints the assistant only once it has training pairs', () => {
    const { view } = bar(false);
    // A function rather than a stored element, so the button is looked up afresh after the
    // rerender.
    const assistant = () => screen.getByRole('button', { name: t('lecture_qa_ai_button') });
    expect(assistant().classList.contains('is-trained')).toBe(false);
    view.rerender(
      <LecturerRoomBarActions
        busy={false}
        assistantTrained
        onAccessPanel={() => {}}
        onAssistant={() => {}}
        onClose={() => {}}
      />,
    );
    expect(assistant().classList.contains('is-trained')).toBe(true);
  });
});

describe('LecturerAssistantSetup', () => {
  it('the assistant button carries its hint as its description and opens the assistant', () => {
    const onAssistant = vi.fn();
    render(<LecturerAssistantSetup assistantTrained={false} onAssistant={onAssistant} />);
    const button = screen.getByRole('button', {
      name: t('lecture_qa_ai_button'),
      description: t('lecture_qa_ai_setup_hint'),
    });
    fireEvent.click(button);
    expect(onAssistant).toHaveBeenCalledTimes(1);
  });
});
