/*
 * Renders the toolbar with different sets of props and looks its buttons up by role and translated
 * label, the way a screen reader would name them. It checks which buttons are present for a
 * listener and a creator, that clicks reach the right handler, and that a locked language button
 * is disabled. The last group tests two small formatting helpers of the guest seats sheet
 * directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { accessPhaseLabel, accessTime } from './lecture_guest_seats_sheet';
import { LectureRoomToolbar } from './lecture_room_toolbar';

/**
 * Bound to the service, because a method taken off its object would lose its `this` when called as
 * plain `t(...)`.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);
const none = () => {};

describe('LectureRoomToolbar', () => {
  it('without images and videos actions shows neither; a listener gets no menu even with a close action', () => {
    render(
      <LectureRoomToolbar
        language="he"
        onLanguageChanged={none}
        onScriptHelp={none}
        onSavedRecordings={none}
        onShare={none}
        onCloseRoom={none}
        isCreator={false}
      />,
    );
    expect(screen.queryByRole('button', { name: t('lecture_images_title') })).toBeNull();
    expect(screen.queryByRole('button', { name: t('lecture_videos_title') })).toBeNull();
    // `onCloseRoom` is given here, so the missing menu shows that `isCreator` alone decides
    // whether its button is drawn.
    expect(screen.queryByRole('button', { name: t('btn_more') })).toBeNull();
    expect(screen.getByRole('button', { name: t('lecture_share_btn') })).toBeTruthy();
  });

  it('the script-help and saved-recordings buttons run their own actions', () => {
    const onScriptHelp = vi.fn();
    const onSavedRecordings = vi.fn();
    render(
      <LectureRoomToolbar
        language="he"
        onLanguageChanged={none}
        onScriptHelp={onScriptHelp}
        onSavedRecordings={onSavedRecordings}
        onShare={none}
        isCreator={false}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: t('lecture_script_help_title') }));
    // Comparing both counts together also catches a click that runs the wrong handler or both:
    // `[1, 0]` after the first click, `[1, 1]` after the second.
    expect([onScriptHelp.mock.calls.length, onSavedRecordings.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByRole('button', { name: t('lecture_open_recording') }));
    expect([onScriptHelp.mock.calls.length, onSavedRecordings.mock.calls.length]).toEqual([1, 1]);
  });

  it('a locked language button is disabled and says so', () => {
    render(
      <LectureRoomToolbar
        language="en"
        onLanguageChanged={none}
        onScriptHelp={none}
        onSavedRecordings={none}
        onImages={none}
        onVideos={none}
        onShare={none}
        isCreator
        languageLocked
      />,
    );
    // Found by the locked label, so the lookup itself fails if the button does not say that it is
    // locked.
    const lang = screen.getByRole('button', { name: t('lecture_lang_locked') }) as HTMLButtonElement;
    expect(lang.disabled).toBe(true);
    expect(screen.getByRole('button', { name: t('lecture_images_title') })).toBeTruthy();
    expect(screen.getByRole('button', { name: t('btn_more') })).toBeTruthy();
  });
});

describe('access panel labels', () => {
  // An unknown phase and a missing one both give an empty label, so a phase name this client does
  // not know puts no raw text on screen.
  it.each([
    ['waiting', t('lecture_audience_entry_closed_now')],
    ['live', t('lecture_access_phase_live')],
    ['unheard_of', ''],
    [undefined, ''],
  ])('phase %j', (phase, label) => {
    expect(accessPhaseLabel(phase, t)).toBe(label);
  });

  it('shows access times only when they parse', () => {
    expect(accessTime('not a time')).toBeNull();
    expect(accessTime('  ')).toBeNull();
    // The day is fixed but the hour is left open, which allows for the time zone of the machine.
    // 10:00 UTC still falls on 1 March anywhere from UTC−10 up to just short of UTC+14.
    expect(accessTime('2026-03-01T10:00:00Z')).toMatch(/^01\/03\/2026 \d\d:\d\d$/);
  });
});
