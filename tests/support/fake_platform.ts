import type { AppLifecyclePort, LifecycleState } from '../../src/platform/app_lifecycle';
import type { BackButtonPort } from '../../src/platform/back_button';
import type { KeyValueStore, KvValue } from '../../src/platform/key_value_store';
import { installPlatform, type PlatformPorts } from '../../src/platform/platform';
import type { ScreenMetricsPort, ScreenSize } from '../../src/platform/screen_metrics';
import type { SecureStore } from '../../src/platform/secure_store';

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, KvValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }
  async load() {}
  get(key: string): KvValue | undefined {
    const raw = this.data.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as KvValue;
    } catch {
      return undefined;
    }
  }
  set(key: string, value: KvValue) {
    this.data.set(key, JSON.stringify(value));
  }
  /** Puts raw text under a key, as damaged storage would hold it. */
  setRaw(key: string, raw: string) {
    this.data.set(key, raw);
  }
  remove(key: string) {
    this.data.delete(key);
  }
  keys() {
    return [...this.data.keys()];
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}

export class FakeLifecycle implements AppLifecyclePort {
  state: LifecycleState = 'foreground';
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  subscribe(l: (s: LifecycleState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  moveTo(state: LifecycleState) {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

export class FakeScreenMetrics implements ScreenMetricsPort {
  size: ScreenSize = { width: 400, height: 800 };
  private readonly listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  resize(width: number, height: number) {
    this.size = { width, height };
    for (const l of [...this.listeners]) l();
  }
}

export class FakeBackButton implements BackButtonPort {
  depth = 0;
  private readonly listeners = new Set<() => void>();
  push() {
    this.depth++;
  }
  drop(count: number) {
    this.depth = Math.max(0, this.depth - count);
  }
  onBack(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /** The user presses the system back button. */
  press() {
    if (this.depth > 0) this.depth--;
    for (const l of [...this.listeners]) l();
  }
}

export function installFakePlatform(overrides: Partial<PlatformPorts> = {}) {
  const fakes = {
    keyValueStore: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    lifecycle: new FakeLifecycle(),
    screenMetrics: new FakeScreenMetrics(),
    backButton: new FakeBackButton(),
  };
  installPlatform({ ...fakes, ...overrides });
  return fakes;
}
