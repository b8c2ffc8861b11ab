/*
 * Drives the real note editor, service and navigator against a store whose update call fails, and
 * checks that the failure costs the user nothing typed. The body is changed, save is clicked, and
 * the snack bar message marks the moment the refusal has been handled. Only then are the open
 * state and the fields inspected.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { ApiException } from '../../core/api_exception';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import { AppNavigator } from '../../ui/navigator';
import { NavigatorHost } from '../../ui/navigator_host';
import { SnackBarController } from '../../ui/snack_bar';
import { showNoteEditorSheet } from './note_editor_sheet';
import { type NotesPinApi, NotesPinService } from './notes_pin_service';
import { NotesService, type NotesStoreApi } from './notes_service';
import { UserNote } from './user_note';

const t = UiI18nService.instance.t.bind(UiI18nService.instance);

// The navigator and snack bar are shared singletons: a message left from before could satisfy the
// wait below too early.
beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
  SnackBarController.instance.hide();
});
afterEach(() => {
  // Closing layers changes React state, hence `act`.
  act(() => AppNavigator.instance.popUntilRoot());
});

describe('the note editor', () => {
  it('a change the service refuses (an expired session) keeps the editor open with what was typed', async () => {
    // The tag matters: without one, save stops at its tag check and `updateNote` is not reached.
    const stored = UserNote.fromJson({ id: 4, title: 'Bank', body: 'Branch 12', tagIds: [1] });
    const sent: unknown[] = [];
    const api = {
      updateNote: async (_id: number, body: unknown) => {
        sent.push(body);
        throw new ApiException('Unauthorized', 401);
      },
    } as unknown as NotesStoreApi;
    const notes = new NotesService(api, new NotesPinService({} as NotesPinApi));
    render(<NavigatorHost>{null}</NavigatorHost>);
    // Turns true only if the editor's promise resolves, that is, if the sheet closes.
    let closed = false;
    act(() => {
      void showNoteEditorSheet(stored, notes, { fetch: () => null, upload: async () => '' }).then(
        () => (closed = true),
      );
    });
    const editor = await screen.findByRole('dialog', { name: t('notes_edit') });
    fireEvent.change(within(editor).getByLabelText(t('notes_body_label')), {
      target: { value: 'Branch 12, desk 3' },
    });
    fireEvent.click(within(editor).getByRole('button', { name: t('btn_save') }));
    await vi.waitFor(() => expect(SnackBarController.instance.current?.message).toBe('Unauthorized'));
    // One entry means the refused change was sent once and not retried.
    expect(sent).toHaveLength(1);
    expect(closed).toBe(false);
    expect(within(editor).getByLabelText(t('notes_body_label'))).toHaveProperty('value', 'Branch 12, desk 3');
    expect(within(editor).getByLabelText(t('notes_title_label'))).toHaveProperty('value', 'Bank');
  });
});
