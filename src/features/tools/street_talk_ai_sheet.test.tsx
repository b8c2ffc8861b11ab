/*
 * Walks the AI sheet body through one whole visit with faked calls: the summary on mount, a blank
 * and a real question, playback of the answer, then a failing question. The fakes append their
 * arguments to arrays that the checks read by position, so the steps depend on their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { waitUntil } from '../../../tests/support/wait';
import { ApiException } from '../../core/api_exception';
import { UiI18nService } from '../../i18n/ui_i18n_service';
import type { UiTextKey } from '../../i18n/ui_text_key';
import { StreetConversation, StreetTurn } from '../../models/street_conversation';
import { StreetTalkAiSheetBody } from './street_talk_ai_sheet';

const t = (key: UiTextKey) => UiI18nService.instance.t(key);
const conversation = new StreetConversation('1', '2026-01-01T10:00:00.000', 'he', 'en', [
  new StreetTurn('Take the trolleybus', 'קח את הטרוליבוס', true),
]);

describe('StreetTalkAiSheetBody', () => {
  it('asks for a summary, answers a question, speaks answers in my language and shows failures', async () => {
    const asked: unknown[][] = [];
    const spoken: unknown[][] = [];
    // Read by the fake when it is called, so flipping it later fails just the requests that
    // follow.
    let failNext = false;
    render(
      <StreetTalkAiSheetBody
        conversation={conversation}
        deps={{
          ask: async (mode, myLang, passerLang, turns, options) => {
            // The summary request carries no options, so its fifth entry is recorded as null.
            asked.push([mode, myLang, passerLang, turns, options?.question ?? null]);
            if (failNext) throw new ApiException('AI is resting', 503);
            return mode === 'summary'
              ? 'He told you to take the trolleybus.'
              : 'A trolleybus is an electric bus.';
          },
          speak: async (text, lang, options) => {
            spoken.push([text, lang, options.senderGender, options.volume]);
          },
          myGender: async () => 'female',
          volume: async () => 0.7,
        }}
      />,
    );
    await screen.findByText('He told you to take the trolleybus.');
    expect(asked[0]).toEqual([
      'summary',
      'he',
      'en',
      [{ original: 'Take the trolleybus', translation: 'קח את הטרוליבוס', speakerWasPasser: true }],
      null,
    ]);

    const field = screen.getByRole('textbox', { name: t('street_talk_ai_ask_placeholder') });
    const askButton = screen.getByRole('button', { name: new RegExp(t('street_talk_ai_ask_btn')) });
    // Three spaces trim to an empty question, so the count stays at the one summary request.
    fireEvent.change(field, { target: { value: '   ' } });
    await act(async () => fireEvent.click(askButton));
    expect(asked).toHaveLength(1);

    fireEvent.change(field, { target: { value: '  What is a trolleybus? ' } });
    await act(async () => fireEvent.click(askButton));
    await screen.findByText('A trolleybus is an electric bus.');
    expect(asked[1]?.[4]).toBe('What is a trolleybus?');
    const plays = screen.getAllByRole('button', { name: t('street_talk_play_again') });
    // The summary has a play button of the same name higher up; the last one belongs to the
    // answer.
    await act(async () => fireEvent.click(plays.at(-1) as HTMLElement));
    await waitUntil(() => spoken.length === 1);
    expect(spoken[0]).toEqual(['A trolleybus is an electric bus.', 'he', 'female', 0.7]);

    failNext = true;
    // Sending does not clear the field, so this click asks the same question again.
    await act(async () => fireEvent.click(askButton));
    expect((await screen.findByRole('alert')).textContent).toBe('AI is resting');
    // The earlier answer is dropped as soon as a new question starts, so the error does not appear
    // beside it.
    expect(screen.queryByText('A trolleybus is an electric bus.')).toBeNull();
  });
});
