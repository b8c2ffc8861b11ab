import { createContext, useContext, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier';

/**
 * What one part of the app lends another, named by the borrower (beside its index) and typed by
 * what is lent. Features cannot import each other both ways, nor the app: the app lends to them.
 */
export interface Lending<T> {
  readonly name: string;
  /** Never set: keeps `T` part of the key's type. */
  readonly lent?: (value: T) => T;
}

export function lending<T>(name: string): Lending<T> {
  return { name };
}

/**
 * What the app lends its features, made by the app for one process start and each entry lent
 * once. Screens read it through context (`useBorrowed`); what is not React is handed it, or what
 * it needs, where it is made. A lending that arrives with a later start-up step tells borrowers.
 */
export class FeatureRegistry extends ChangeNotifier {
  private readonly entries = new Map<Lending<unknown>, unknown>();

  /** Lends `value` under `key`; lending one key twice is a wiring mistake. */
  lend<T>(key: Lending<T>, value: T): this {
    if (this.entries.has(key as Lending<unknown>)) throw new Error(`${key.name} is lent twice`);
    this.entries.set(key as Lending<unknown>, value);
    this.notifyListeners();
    return this;
  }

  borrow<T>(key: Lending<T>): T | undefined {
    return this.entries.get(key as Lending<unknown>) as T | undefined;
  }
}

/** What a tree without a provider sees: nothing lent, so every borrower keeps its own fall-back. */
const NOTHING_LENT = new FeatureRegistry();

const FeatureRegistryContext = createContext<FeatureRegistry>(NOTHING_LENT);

export const FeatureRegistryProvider = FeatureRegistryContext.Provider;

/** What the app lent under `key`, re-rendering when it arrives later. */
export function useBorrowed<T>(key: Lending<T>): T | undefined {
  const registry = useContext(FeatureRegistryContext);
  const read = () => registry.borrow(key);
  return useSyncExternalStore(registry.subscribe, read, read);
}
