/*
 * Renders the picker against a catalogue whose searches stay open until the test answers them,
 * which puts the order of replies in the test's hands. The render helper records the texts written
 * and the callbacks fired, so a test can check both the result and its sequence. Cases cover
 * opening with stored tags, overlapping searches and adding a tag.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfessionEntry, ProfessionsCatalogService } from '../services/professions_catalog_service';
import { ProfessionTagsPicker } from './profession_tags_picker';

afterEach(() => {
  cleanup();
  // One test installs a fake clock; restoring the real one keeps it from leaking into the next.
  vi.useRealTimers();
});

const entries = [
  new ProfessionEntry('עורך דין', 'Lawyer', 'Law'),
  new ProfessionEntry('שף', 'Chef', 'Food'),
  new ProfessionEntry('אופה', 'Baker', 'Food'),
];

/** A catalogue whose searches wait until the test answers them. */
class HeldCatalogue extends ProfessionsCatalogService {
  readonly held: { query: string; answer: (list: ProfessionEntry[]) => void }[] = [];
  /**
   * Resolves at once, so the picker's opening search with an empty query follows right after
   * mounting.
   */
  override async warmCache() {}
  override search(query: string) {
    return new Promise<ProfessionEntry[]>((resolve) => this.held.push({ query, answer: resolve }));
  }
  /**
   * Either name of an entry, in any letter case, maps to its Hebrew name; an unknown tag is merely
   * trimmed.
   */
  override canonicalizeTag(tag: string) {
    return (
      entries.find((e) => [e.nameHe, e.nameEn].some((n) => n.toLowerCase() === tag.trim().toLowerCase()))
        ?.nameHe ?? tag.trim()
    );
  }
}

/**
 * The text prop is handed over once: a write lands in the variable and the log, but the view is
 * not rendered again with it.
 */
function renderPicker(catalog: HeldCatalogue, initial: string) {
  const writes: string[] = [];
  const events: string[] = [];
  let text = initial;
  const view = render(
    <ProfessionTagsPicker
      text={text}
      catalog={catalog}
      onText={(t) => {
        text = t;
        writes.push(t);
      }}
      onChanged={() => events.push('changed')}
      onBlur={() => events.push('blur')}
    />,
  );
  return { writes, events, view, text: () => text };
}

/** Moves the fake clock, letting React apply what the timers and their promises changed. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('ProfessionTagsPicker', () => {
  it('opens with the stored tags, trimmed and in order, and lists the first entries', async () => {
    const catalog = new HeldCatalogue();
    renderPicker(catalog, 'Lawyer, , שף ,אופה');
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Lawyer', 'שף', 'אופה']);
    await act(() => vi.waitFor(() => expect(catalog.held[0]?.query).toBe('')));
  });

  it('drops a search reply that a later search superseded', async () => {
    vi.useFakeTimers();
    const catalog = new HeldCatalogue();
    renderPicker(catalog, '');
    await advance(0);
    const search = screen.getByRole('searchbox');
    fireEvent.focus(search);
    fireEvent.change(search, { target: { value: 'a' } });
    // Past the 200 ms debounce each time, so both queries go out.
    await advance(250);
    fireEvent.change(search, { target: { value: 'ab' } });
    await advance(250);
    // The two skipped searches have empty queries: one comes from mounting, the other from
    // focusing the field.
    const [, , first, second] = catalog.held;
    expect([first?.query, second?.query]).toEqual(['a', 'ab']);
    // The newer search is answered first and the older one last. Without the check for stale
    // replies, the late answer would replace the single expected row with two others.
    await act(async () => second?.answer([entries[2] as ProfessionEntry]));
    await act(async () => first?.answer([entries[0] as ProfessionEntry, entries[1] as ProfessionEntry]));
    const rows = screen.getAllByRole('button').filter((b) => b.closest('.pf-suggestions'));
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('אופה')]);
  });

  it('adding a tag writes the whole list canonically, then tells the form it changed and may save', async () => {
    const catalog = new HeldCatalogue();
    // Both spellings name the same entry, so the written list must hold it once, followed by the
    // new tag.
    const picker = renderPicker(catalog, 'lawyer, LAWYER');
    await act(() => vi.waitFor(() => expect(catalog.held).toHaveLength(1)));
    await act(async () => catalog.held[0]?.answer([entries[1] as ProfessionEntry]));
    fireEvent.click(screen.getByRole('button', { name: /שף/ }));
    expect(picker.writes).toEqual(['עורך דין, שף']);
    // The order matters as well: the form hears of the change before it is told that it may save.
    expect(picker.events).toEqual(['changed', 'blur']);
  });
});
