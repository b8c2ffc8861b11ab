/*
 * Checks which buttons the contact action bar offers under each combination of props, and what
 * each tap reports. It also covers two neighbours: the three-button wrapper that adds the person
 * to a call request, and the checkbox tile used for picking contacts. The bar is rendered through
 * a helper that records call requests and other taps in separate lists, and the buttons are
 * recognised by their accessible names, in document order.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../tests/support/fake_platform';
import { ContactCheckboxTile } from '../chat/widgets/contact_checkbox_tile';
import { ContactActionButtons } from './contact_action_buttons';
import { type ContactCallRequest, ContactThreeDActionBar } from './contact_three_d_action_bar';

// Texts show as their keys: the interface texts are not loaded here.

beforeEach(() => {
  installFakePlatform();
});

/**
 * Uses the query form, which gives an empty list rather than throwing when no button is there.
 */
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

/**
 * The extra props are spread last so they replace the defaults. Passing undefined for a callback
 * therefore takes it away, which the tests use to make its button disappear.
 */
function bar(extra: Partial<Parameters<typeof ContactThreeDActionBar>[0]> = {}) {
  const calls: ContactCallRequest[] = [];
  const taps: string[] = [];
  render(
    <ContactThreeDActionBar
      isFavorite={false}
      iconSize={34}
      inlineActions
      hideManageActions={false}
      onCall={(request) => {
        calls.push(request);
      }}
      onQuickMessage={() => taps.push('quick')}
      onToggleFavorite={() => taps.push('favorite')}
      onDelete={() => taps.push('delete')}
      {...extra}
    />,
  );
  return { calls, taps };
}

describe('ContactThreeDActionBar', () => {
  it('shows its actions in order and each does its own thing', () => {
    const t = bar();
    expect(buttonNames()).toEqual([
      'quick_message_btn',
      'call_live_translation_call',
      'grid_menu_video',
      'grid_menu_call',
      'grid_menu_favorite',
      'toolbar_delete',
    ]);
    // The names are collected once before the first click, then each button is looked up afresh,
    // so a render between clicks does no harm.
    for (const name of buttonNames()) fireEvent.click(screen.getByRole('button', { name: name ?? '' }));
    // The three requests follow the button order: live translation, video, voice. Live translation
    // is a call without video, told from a voice call only by its flag.
    expect(t.calls).toEqual([{ video: false, liveTranslation: true }, { video: true }, { video: false }]);
    expect(t.taps).toEqual(['quick', 'favorite', 'delete']);
  });

  // Two separate rules decide. Hiding the manage actions drops favourite and delete even though
  // their callbacks are given, but keeps the quick message. A missing callback drops just its own
  // button. A favourite contact swaps the button's name to the unfavourite one and keeps its
  // place.
  it.each([
    [
      'hiding the manage actions, callbacks given',
      { hideManageActions: true },
      ['quick_message_btn', 'call_live_translation_call', 'grid_menu_video', 'grid_menu_call'],
    ],
    [
      'without their callbacks',
      { onQuickMessage: undefined, onToggleFavorite: undefined, onDelete: undefined },
      ['call_live_translation_call', 'grid_menu_video', 'grid_menu_call'],
    ],
    [
      'a favourite',
      { isFavorite: true, onQuickMessage: undefined, onDelete: undefined },
      ['call_live_translation_call', 'grid_menu_video', 'grid_menu_call', 'grid_menu_unfavorite'],
    ],
  ] as const)('%s', (_case, extra, names) => {
    bar(extra);
    expect(buttonNames()).toEqual(names);
  });

  it('folded, it shows only the menu button; each tap opens or closes the row', () => {
    bar({ inlineActions: false });
    const menu = screen.getByRole('button', { name: 'toolbar_menu' });
    expect(buttonNames()).toEqual(['toolbar_menu']);
    expect(menu.getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(menu);
    expect(menu.getAttribute('aria-expanded')).toBe('true');
    expect(buttonNames()).toContain('grid_menu_call');
    // The menu button stays beside the opened row: one plus the six actions makes seven.
    expect(buttonNames()).toHaveLength(7);

    fireEvent.click(menu);
    expect(buttonNames()).toEqual(['toolbar_menu']);
  });

  it('hands the menu button and, while open, the row to the content builder', () => {
    // Each entry notes whether the builder was given a menu button and an open row.
    const seen: Array<[boolean, boolean]> = [];
    bar({
      inlineActions: false,
      contentBuilder: (lead, openRow) => {
        seen.push([lead !== null, openRow !== null]);
        return (
          <div>
            <span>Dana</span>
            {lead}
            {openRow}
          </div>
        );
      },
    });
    expect(screen.getByText('Dana')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'toolbar_menu' }));
    // The row is null while folded, so the first render gives true and false and the one after the
    // tap gives true and true. The exact list also requires a single builder call per render.
    expect(seen).toEqual([
      [true, false],
      [true, true],
    ]);
  });
});

describe('ContactActionButtons', () => {
  it('offers exactly the three calls and places them for that person', () => {
    const calls: unknown[] = [];
    render(
      <ContactActionButtons
        userId={7}
        name="Dana"
        email="dana@x.test"
        onStartCall={(...args) => {
          calls.push(args);
        }}
      />,
    );
    expect(buttonNames()).toEqual(['call_live_translation_call', 'grid_menu_video', 'grid_menu_call']);
    for (const name of buttonNames()) fireEvent.click(screen.getByRole('button', { name: name ?? '' }));
    // Here liveTranslation is an explicit false for video and voice, unlike the bar's own requests
    // above; the wrapper fills it in so that the receiver gets a definite value.
    expect(calls).toEqual([
      [7, 'Dana', 'dana@x.test', { video: false, liveTranslation: true }],
      [7, 'Dana', 'dana@x.test', { video: true, liveTranslation: false }],
      [7, 'Dana', 'dana@x.test', { video: false, liveTranslation: false }],
    ]);
  });
});

describe('ContactCheckboxTile', () => {
  // An empty subtitle must leave no second line at all, not an empty one, so the spans are counted
  // through their texts.
  it.each([
    ['with an e-mail', 'dana@x.test', ['Dana', 'dana@x.test']],
    ['with an empty subtitle', '', ['Dana']],
  ])('%s', (_case, subtitle, lines) => {
    const changes: boolean[] = [];
    const view = render(
      <ContactCheckboxTile
        userId={7}
        name="Dana"
        subtitle={subtitle}
        profilePhoto=""
        checked={false}
        onChanged={(on) => changes.push(on)}
      />,
    );
    const texts = [...view.container.querySelectorAll('.contact-checkbox-texts > span')].map(
      (s) => s.textContent,
    );
    expect(texts).toEqual(lines);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Dana' }));
    // The tile reports the wanted state, not the current one: checked is false, so one click gives
    // true. The prop is left unchanged here, as the owner holds the state.
    expect(changes).toEqual([true]);
  });
});
