/*
 * Checks how the access panel words the lecture date, first through the formatting function alone
 * and then through the opened sheet. The sheet test renders a navigator host, opens the panel with
 * hand-written actions and looks for the formatted text. Expected texts are computed in the same
 * time zone and runtime as the code, so no fixed local wording is assumed.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { UiI18nService } from '../../../i18n/ui_i18n_service';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { formatRoomTime } from '../../rooms';
import {
  type LectureGuestSeatsActions,
  LectureGuestSeatsSheet,
  lectureDateText,
} from './lecture_guest_seats_sheet';

/**
 * Bound, because the method is called bare below and would lose its instance.
 */
const t = UiI18nService.instance.t.bind(UiI18nService.instance);

/**
 * Late December, yet far enough from New Year that the local year is 2026 in any zone: even at
 * UTC+14 it is 28 December, 06:06.
 */
const ISO = '2026-12-27T16:06:00.000Z';
const at = new Date(Date.parse(ISO));

describe('the access panel’s lecture date', () => {
  it.each(['en', 'he'])('shows a service time as a date and time in the interface language %s', (lang) => {
    const expected = new Intl.DateTimeFormat(lang, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
    const text = lectureDateText(ISO, lang);
    expect(text).toBe(expected);
    expect(text).not.toContain('T16:06');
    expect(text).toContain(String(at.getFullYear()));
  });

  it('reads differently in English and Hebrew', () => {
    expect(lectureDateText(ISO, 'en')).not.toBe(lectureDateText(ISO, 'he'));
  });

  it('keeps a text that is no time as the service words it, and nothing as empty', () => {
    expect(lectureDateText('  next week ', 'en')).toBe('next week');
    expect(lectureDateText('', 'en')).toBe('');
    expect(lectureDateText(null, 'en')).toBe('');
    expect(lectureDateText(undefined, 'en')).toBe('');
  });

  it('falls back to the day and time digits for a language code Intl refuses', () => {
    // Spaces and an exclamation mark make a malformed language tag, for which Intl throws a
    // RangeError.
    expect(lectureDateText(ISO, 'not a language!')).toBe(formatRoomTime(at));
  });
});

describe('the access panel', () => {
  beforeEach(() => {
    AppNavigator.instance.attach(installFakePlatform().backButton);
  });
  afterEach(() => {
    // The navigator is a shared instance, so a sheet left open would carry over into the next
    // test.
    act(() => AppNavigator.instance.popUntilRoot());
  });

  it('shows the lecture date the service holds as a date and time, not as its raw text', async () => {
    render(
      <NavigatorHost>
        <span />
      </NavigatorHost>,
    );
    const actions: LectureGuestSeatsActions = {
      // No requiresOpensAt here: when it is true, the panel shows a warning in place of the
      // session date.
      fetchLectureGuestSeats: async () => ({
        sessionDate: ISO,
        accessPhase: 'live',
        canManageTickets: false,
      }),
      updateLectureTicketSettings: async () => ({}),
      setLectureAudienceEntry: async () => ({}),
      setLecturePlaybackPolicy: async () => ({}),
    };
    act(() => {
      // Not awaited, since open waits on the sheet, which stays up during the checks.
      void LectureGuestSeatsSheet.open(5, actions);
    });
    const when = lectureDateText(ISO, UiI18nService.instance.uiLanguage);
    expect(await screen.findByText(t('lecture_guest_seats_session', { date: when }))).toBeTruthy();
    // The dots are escaped to match literally, and a pattern also finds the raw time inside a
    // longer sentence, which a plain string would not.
    expect(screen.queryByText(new RegExp(ISO.replace(/\./g, '\\.')))).toBeNull();
  });
});
