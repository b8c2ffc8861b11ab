/*
 * Tests the account form's country, dialling-code, US state and area-code pickers, from the pure
 * filter functions up to whole sheets opened through the real navigator. Small owner components
 * hold the chosen value as a form would, so a tap can be followed from the sheet through onChanged
 * back into the field's text. The navigator is a shared singleton: each test attaches it to a
 * fresh fake back button first and empties it afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../tests/support/fake_platform';
import { type UsStateEntry, usStateByName } from '../../../models/us_states';
import { AppNavigator } from '../../../ui/navigator';
import { NavigatorHost } from '../../../ui/navigator_host';
import { type CountryEntry, countryByIso2 } from '../model/countries';
import {
  CountryPickerField,
  DialCodePickerField,
  filterCountries,
  filterUsStates,
  UsAreaCodePickerField,
  UsStatePickerField,
} from './account_location_fields';

beforeEach(() => {
  AppNavigator.instance.attach(installFakePlatform().backButton);
});
// Closes any sheet a test left open, so it cannot show up in the next one; act lets React apply
// the resulting updates.
afterEach(() => {
  act(() => AppNavigator.instance.popUntilRoot());
});

describe('searching the sheets', () => {
  // For "us", United States matches by its ISO code and the others by name. For "97", Suriname
  // appears because the digits may stand anywhere in the code, as in 597. Codes are matched
  // without a plus, so "+972" finds nothing, and a blank query gives the full list.
  it.each([
    ['isr', ['Israel']],
    ['us', ['Australia', 'Austria', 'Belarus', 'Cyprus', 'Mauritius', 'Russia', 'United States']],
    [
      '97',
      [
        'Bahrain',
        'Bhutan',
        'Israel',
        'Mongolia',
        'Nepal',
        'Palestine',
        'Qatar',
        'Suriname',
        'United Arab Emirates',
      ],
    ],
    ['+972', []],
    ['  ', null],
  ])('countries for %j', (query, names) => {
    const found = filterCountries(query).map((c) => c.name);
    if (names === null) expect(found).toHaveLength(196);
    else expect(found).toEqual(names);
  });

  // "ca" matches inside "Carolina" as well as at the start of "California".
  it.each([
    ['new', ['New Hampshire', 'New Jersey', 'New Mexico', 'New York']],
    ['ca', ['California', 'North Carolina', 'South Carolina']],
    ['', null],
  ])('states for %j', (query, names) => {
    const found = filterUsStates(query).map((s) => s.name);
    if (names === null) expect(found).toHaveLength(51);
    else expect(found).toEqual(names);
  });
});

/**
 * Both fields show the same value, but a choice in the dialling-code box is just reported and not
 * stored.
 */
function CountryOwner({
  initial,
  onChanged,
}: {
  initial?: CountryEntry;
  onChanged: (c: CountryEntry) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <NavigatorHost>
      <CountryPickerField
        label="Country"
        value={value}
        onChanged={(c) => {
          onChanged(c);
          setValue(c);
        }}
      />
      <DialCodePickerField phoneDialCountry={value} onPhoneDialChanged={onChanged} />
    </NavigatorHost>
  );
}

describe('CountryPickerField', () => {
  it('opens the sheet without a tick when empty, and a tapped row becomes the value', async () => {
    const onChanged = vi.fn();
    render(<CountryOwner onChanged={onChanged} />);
    // With no country the dialling-code box is named by its placeholder.
    expect(screen.getByRole('button', { name: '+…' })).toBeTruthy();
    // The click runs inside an awaited act because the field opens its sheet from an async handler
    // whose updates settle in later microtasks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Country' })));
    const sheet = screen.getByRole('dialog', { name: 'Country' });
    expect(within(sheet).queryByRole('button', { current: true })).toBeNull();
    fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: 'isr' } });
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Israel +972' })));
    expect(onChanged).toHaveBeenCalledWith(countryByIso2('IL'));
    // The sheet must be gone before the next lookups: its Israel row has the same accessible name
    // as the dialling-code box.
    expect(screen.queryByRole('dialog')).toBeNull();
    // The field's name is built from its label followed by its value, hence a pattern that spans
    // both.
    expect(screen.getByRole('button', { name: /Country.*Israel/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Israel +972' }).textContent).toContain('+972');
  });

  it('marks the selected row, and a dismissed sheet changes nothing', async () => {
    const onChanged = vi.fn();
    render(<CountryOwner initial={countryByIso2('FR')} onChanged={onChanged} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Country/ })));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('button', { current: true }).getAttribute('aria-label')).toBe(
      'France +33',
    );
    // Leaving the sheet without a tap resolves it with undefined, which the field takes as no
    // choice.
    await act(async () => AppNavigator.instance.popUntilRoot());
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /Country.*France/ })).toBeTruthy();
  });
});

function StateOwner({ onChanged }: { onChanged: (s: UsStateEntry) => void }) {
  const [value, setValue] = useState<UsStateEntry | undefined>(usStateByName('New York'));
  return (
    <NavigatorHost>
      <UsStatePickerField
        label="State"
        value={value}
        onChanged={(s) => {
          onChanged(s);
          setValue(s);
        }}
      />
    </NavigatorHost>
  );
}

describe('UsStatePickerField and UsAreaCodePickerField', () => {
  it('shows the state with its code and returns a tapped state', async () => {
    const onChanged = vi.fn();
    render(<StateOwner onChanged={onChanged} />);
    expect(screen.getByRole('button', { name: 'State New York (NY)' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /State/ })));
    const sheet = screen.getByRole('dialog');
    // The search box is looked up by its text key, which the test expects to be shown
    // untranslated.
    fireEvent.change(within(sheet).getByRole('searchbox', { name: 'register_us_state_search' }), {
      target: { value: 'ca' },
    });
    // The three states that contain "ca", now counted as rows of the sheet.
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(3);
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'California CA' })));
    expect(onChanged).toHaveBeenCalledWith(usStateByName('California'));
    expect(screen.getByRole('button', { name: 'State California (CA)' })).toBeTruthy();
  });

  it('offers a state codes, selects only its own, and is inert for no state', () => {
    const onChanged = vi.fn();
    // 310 is not among the codes offered for DC, so the select shows its blank option instead of a
    // foreign code. Picking 202 reports the bare digits, without the brackets of the option text.
    const { rerender } = render(
      <UsAreaCodePickerField label="Area" stateCode="DC" value="310" onChanged={onChanged} />,
    );
    const select = screen.getByRole('combobox', { name: 'Area' }) as HTMLSelectElement;
    expect(select.value).toBe('');
    expect(within(select).getByRole('option', { name: '(202)' })).toBeTruthy();
    fireEvent.change(select, { target: { value: '202' } });
    expect(onChanged).toHaveBeenCalledWith('202');
    // With no state there are no codes, and the select gives way to a disabled button that shows a
    // dash.
    rerender(<UsAreaCodePickerField label="Area" stateCode="" value={undefined} onChanged={onChanged} />);
    const inert = screen.getByRole('button', { name: 'Area —' }) as HTMLButtonElement;
    expect(inert.disabled).toBe(true);
  });
});
