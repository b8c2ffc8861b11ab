/*
 * Renders the world clock page, its header and its settings panel against a real WorldClockService
 * whose data sit in a fake key-value store. Each test starts at the same frozen instant, 10:04:05
 * UTC on 15 January 2026, so the expected zone times can be written out as plain text. Tests that
 * need a city choice put it into the service before rendering, except the last one, which clicks
 * through the panel and reads the page beside it. City labels come out as their translation keys,
 * which is why the expectations name keys.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../../../tests/support/fake_platform';
import { WorldClockService } from '../services/world_clock_service';
import { WorldClockHeader } from '../widgets/world_clock_header';
import { WorldClockSettingsPanel } from '../widgets/world_clock_settings_panel';
import { WorldClockScreen } from './world_clock_screen';

let clock: WorldClockService;

/**
 * The cities in the order they stand on the page. The page draws no list element when nothing is
 * chosen, so a missing list counts as no cities instead of failing the query.
 */
function listedCities(): string[] {
  const list = screen.queryByRole('list');
  if (!list) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.wc-row-title')?.textContent ?? '');
}

/**
 * Goes in by the server merge, which lets a test hand over an id that matches no city, such as
 * 'atlantis'.
 */
async function choose(currentZoneId: string | null, enabledZoneIds: string[]) {
  await clock.mergeFromServer({ currentZoneId, enabledZoneIds });
}

beforeEach(async () => {
  // Faked before the service is built, so its interval and its dates follow the test's clock.
  // setTimeout is left out of the list and stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-01-15T10:04:05Z'));
  clock = new WorldClockService({ store: () => new FakeKeyValueStore() });
  await clock.ensureLoaded();
});

afterEach(() => {
  // Disposed while the fake timers are still in place: an interval made by the fake setInterval
  // has to be cleared by its fake partner.
  clock.dispose();
  vi.useRealTimers();
});

describe('WorldClockScreen', () => {
  it('shows the empty state with the settings button when nothing is listed', () => {
    render(<WorldClockScreen clock={clock} />);
    expect(screen.getByText('world_clock_empty')).toBeTruthy();
    // One button is the icon in the app bar, the other stands in the empty state; both carry the
    // same name.
    expect(screen.getAllByRole('button', { name: 'world_clock_settings_title' })).toHaveLength(2);
    expect(listedCities()).toEqual([]);
  });

  it.each([
    [
      'the current clock once, first',
      'tokyo',
      ['paris', 'tokyo'],
      ['world_clock_tokyo', 'world_clock_paris'],
    ],
    [
      'the enabled cities in their order',
      null,
      ['paris', 'london'],
      ['world_clock_paris', 'world_clock_london'],
    ],
    ['only known enabled cities for an unknown current id', 'atlantis', ['london'], ['world_clock_london']],
  ])('lists %s', async (_case, current, enabled, expected) => {
    await choose(current, enabled);
    render(<WorldClockScreen clock={clock} />);
    expect(listedCities()).toEqual(expected);
  });

  it('shows each city with its offset and time in seconds, advancing on the tick', async () => {
    await choose(null, ['jerusalem', 'new_york']);
    render(<WorldClockScreen clock={clock} />);
    // The two elements are kept for the check after the tick: rows are keyed by zone id, so a new
    // render updates them in place.
    const [jerusalem, newYork] = screen.getAllByRole('listitem');
    expect(jerusalem?.textContent).toContain('UTC+2');
    expect(jerusalem?.textContent).toContain('12:04:05');
    expect(newYork?.textContent).toContain('UTC-5');
    expect(newYork?.textContent).toContain('05:04:05');
    // Inside act, so the render that the tick causes is done before the text is read. Going from
    // 12:04:05 to 12:04:35 needs a tick exactly at the thirtieth second.
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(jerusalem?.textContent).toContain('12:04:35');
  });
});

describe('WorldClockHeader', () => {
  it('shows the device time and the local label without a current clock', () => {
    render(<WorldClockHeader clock={clock} />);
    // Worked out in the zone of the machine that runs the test, so the expectation holds wherever
    // it runs.
    const local = new Date();
    const hm = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText(hm)).toBeTruthy();
    expect(screen.getByText('world_clock_local')).toBeTruthy();
  });

  it("shows the current city's time under its English name", async () => {
    await choose('new_york', []);
    render(<WorldClockHeader clock={clock} />);
    expect(screen.getByText('05:04')).toBeTruthy();
    expect(screen.getByText('New York')).toBeTruthy();
  });

  it('falls back to the local time for a current id that matches no city', async () => {
    await choose('atlantis', []);
    render(<WorldClockHeader clock={clock} />);
    expect(screen.getByText('world_clock_local')).toBeTruthy();
  });
});

describe('WorldClockSettingsPanel', () => {
  it('selects the local time without a current clock, and nothing for an unknown id', async () => {
    const { unmount } = render(<WorldClockSettingsPanel clock={clock} />);
    const group = screen.getByRole('radiogroup', { name: 'world_clock_current_title' });
    expect(within(group).getAllByRole('radio')).toHaveLength(14);
    expect(within(group).getByRole('radio', { name: /^world_clock_local/ })).toHaveProperty('checked', true);
    expect(
      within(group)
        .getByRole('radio', { name: /^world_clock_india/ })
        .closest('label')?.textContent,
    ).toBe('world_clock_india15:34 · UTC+5');
    // Without this the second panel would stand beside the first, and the search for checked
    // radios would also find the first panel's local choice.
    unmount();
    await choose('atlantis', []);
    render(<WorldClockSettingsPanel clock={clock} />);
    expect(screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked)).toEqual([]);
  });

  it('takes each choice at once, and the page follows', async () => {
    render(
      <>
        <WorldClockSettingsPanel clock={clock} />
        <WorldClockScreen clock={clock} />
      </>,
    );
    // The async act waits for the work the clicks start, so the list is read only after the
    // service has taken both choices.
    await act(async () => {
      fireEvent.click(screen.getByRole('checkbox', { name: /^world_clock_paris/ }));
      fireEvent.click(screen.getByRole('checkbox', { name: /^world_clock_london/ }));
    });
    expect(listedCities()).toEqual(['world_clock_paris', 'world_clock_london']);
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: /^world_clock_london/ }));
    });
    expect(clock.currentZoneId).toBe('london');
    // London moves to the front as the current clock and is not repeated among the enabled cities,
    // where it came second.
    expect(listedCities()).toEqual(['world_clock_london', 'world_clock_paris']);
    await act(async () => {
      fireEvent.click(screen.getByRole('checkbox', { name: /^world_clock_paris/ }));
    });
    // London stays when Paris is switched off, for it is both current and enabled.
    expect(listedCities()).toEqual(['world_clock_london']);
    await act(async () => {
      fireEvent.click(screen.getByRole('radio', { name: /^world_clock_local/ }));
    });
    expect(clock.currentZoneId).toBeNull();
  });
});
