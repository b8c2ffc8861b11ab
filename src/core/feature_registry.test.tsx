/*
 * Checks lending by key, first on the registry alone and then through React, where a small
 * component shows what it borrows or a fall-back text.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FeatureRegistry, FeatureRegistryProvider, lending, useBorrowed } from './feature_registry';

const greeting = lending<string>('test.greeting');

function Greeting() {
  return <p>{useBorrowed(greeting) ?? 'nothing lent'}</p>;
}

describe('FeatureRegistry', () => {
  it('gives back what was lent under a key, and nothing under another', () => {
    const registry = new FeatureRegistry().lend(greeting, 'shalom');
    expect(registry.borrow(greeting)).toBe('shalom');
    // A key is matched by object identity, not by its name: a second key with the same text finds
    // nothing.
    expect(registry.borrow(lending<string>('test.greeting'))).toBeUndefined();
  });

  it('refuses a second lending of one key', () => {
    const registry = new FeatureRegistry().lend(greeting, 'shalom');
    expect(() => registry.lend(greeting, 'hello')).toThrow('test.greeting is lent twice');
    // The duplicate is refused before anything is stored, so the first value stays.
    expect(registry.borrow(greeting)).toBe('shalom');
  });

  it('a tree without a provider borrows nothing', () => {
    render(<Greeting />);
    expect(screen.getByText('nothing lent')).toBeTruthy();
  });

  it('a borrower shows what its provider lends, and what arrives later', () => {
    const registry = new FeatureRegistry();
    render(
      <FeatureRegistryProvider value={registry}>
        <Greeting />
      </FeatureRegistryProvider>,
    );
    expect(screen.getByText('nothing lent')).toBeTruthy();
    // Lending notifies the borrower's subscription synchronously; `act` lets the resulting render
    // finish before the text is looked up.
    act(() => {
      registry.lend(greeting, 'shalom');
    });
    expect(screen.getByText('shalom')).toBeTruthy();
  });
});
