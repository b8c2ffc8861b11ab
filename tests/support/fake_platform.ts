/*
 * Stands in for the device with in-memory ports, so app code can run in tests without storage, a
 * screen or a sign-in service. `installFakePlatform` builds a fresh set, installs it and returns
 * it, and the test then acts as the outside world through the extra methods and fields, such as
 * resizing the screen or pressing back. Fakes with subscribers update their own state first and
 * then call a copy of the listener set, so a listener reads the new state and may unsubscribe
 * while being called.
 */
import type { AppLifecyclePort, LifecycleState } from '../../src/platform/app_lifecycle';
import type { BackButtonPort } from '../../src/platform/back_button';
import type { DateTimePickerPort, DateTimePickRequest } from '../../src/platform/date_time_picker';
import type { FileStore } from '../../src/platform/file_store';
import type {
  GoogleAccount,
  GoogleSignInClient,
  GoogleSignInOptions,
  GoogleSignInPort,
} from '../../src/platform/google_sign_in';
import type { KeyValueStore, KvValue } from '../../src/platform/key_value_store';
import { installPlatform, type PlatformPorts } from '../../src/platform/platform';
import type { ScreenMetricsPort, ScreenSize } from '../../src/platform/screen_metrics';
import type { SecureStore } from '../../src/platform/secure_store';

export class FakeKeyValueStore implements KeyValueStore {
  /**
   * Values are kept as JSON text, so `get` gives a new object each time and changing it does not
   * alter the store.
   */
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
      // Text that does not parse reads like a missing key, so damaged storage set through `setRaw`
      // does not throw here.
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
  /**
   * Called by `changeElsewhere` alone: this page's own `set` and `remove` notify nobody.
   */
  private readonly outside = new Set<(key: string | null) => void>();
  subscribe(listener: (key: string | null) => void) {
    this.outside.add(listener);
    return () => {
      this.outside.delete(listener);
    };
  }
  /** Another page of the app writes `value` under `key` (removes it when undefined), and this one hears of it. */
  changeElsewhere(key: string, value?: KvValue) {
    if (value === undefined) this.data.delete(key);
    else this.data.set(key, JSON.stringify(value));
    for (const listener of [...this.outside]) listener(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async read(key: string) {
    // `??` turns only a missing key into null; a stored empty string comes back as it is.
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
    // Set before the listeners run, so one that reads `state` agrees with the value it is given.
    // Moving to the current state still notifies.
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
    // Listeners get no argument and have to read `size`, so it is replaced before they are called.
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
    // Never goes below 0: dropping 5 from a depth of 2 leaves 0.
    this.depth = Math.max(0, this.depth - count);
  }
  onBack(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /** The user presses the system back button. */
  press() {
    // The entry is gone before the listeners run, so they see the lower depth. At depth 0 the
    // press still reaches them.
    if (this.depth > 0) this.depth--;
    for (const l of [...this.listeners]) l();
  }
}

/** A Google sign-in client that hands out `FakeGoogleSignIn.nextAccount` and records its calls. */
export class FakeGoogleSignInClient implements GoogleSignInClient {
  readonly calls: string[] = [];
  /**
   * The client reads its results and errors from the owner at each call, so a test may set them
   * after the client was created.
   */
  constructor(
    readonly options: GoogleSignInOptions,
    private readonly owner: FakeGoogleSignIn,
  ) {}
  async signIn() {
    // Recorded before the error is thrown, so failed attempts are in `calls` too; the other two
    // methods do the same.
    this.calls.push('signIn');
    if (this.owner.signInError) throw this.owner.signInError;
    return this.owner.nextAccount;
  }
  async signOut() {
    this.calls.push('signOut');
    if (this.owner.signOutError) throw this.owner.signOutError;
  }
  async disconnect() {
    this.calls.push('disconnect');
    if (this.owner.signOutError) throw this.owner.signOutError;
  }
}

export class FakeGoogleSignIn implements GoogleSignInPort {
  /** What the next interactive sign-in returns; null is a cancelled one. */
  nextAccount: GoogleAccount | null = null;
  signInError: Error | null = null;
  /** Raised by both sign-out and disconnect. */
  signOutError: Error | null = null;
  readonly clients: FakeGoogleSignInClient[] = [];
  createClient(options: GoogleSignInOptions) {
    const client = new FakeGoogleSignInClient(options, this);
    this.clients.push(client);
    return client;
  }
  /** Sets the account the next sign-in chooses. */
  chooseAccount(
    email: string,
    tokens: { idToken?: string | null; accessToken?: string | null },
    photoUrl?: string,
  ) {
    this.nextAccount = { email, photoUrl: photoUrl ?? null, authentication: async () => tokens };
  }
}

/** Files in memory; `failWrites` / `failReads` make the device refuse. */
export class FakeFileStore implements FileStore {
  readonly documentsDirectory = '/documents';
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;
  failReads = false;
  async write(path: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error('write refused');
    // Stores a copy, and `read` returns another, so neither the writer's buffer nor a reader's
    // result can change the file afterwards.
    this.files.set(path, bytes.slice());
  }
  async read(path: string) {
    if (this.failReads) throw new Error('read refused');
    return this.files.get(path)?.slice() ?? null;
  }
  async exists(path: string) {
    // A refusing device throws here instead of answering false, which would look like a missing
    // file.
    if (this.failReads) throw new Error('read refused');
    return this.files.has(path);
  }
  async delete(path: string) {
    // Deleting counts as a write, so `failWrites` governs it and `failReads` has no effect.
    if (this.failWrites) throw new Error('delete refused');
    this.files.delete(path);
  }
}

/** For tests: answers with the queued moments in turn (null once they run out) and keeps the requests. */
export class FakeDateTimePicker implements DateTimePickerPort {
  readonly requests: DateTimePickRequest[] = [];
  constructor(readonly answers: (Date | null)[] = []) {}

  async pick(request: DateTimePickRequest): Promise<Date | null> {
    this.requests.push(request);
    // Takes the answer out of the array given to the constructor. A queued null and an empty queue
    // give the same result, so `requests` is what tells how many picks were made.
    return this.answers.shift() ?? null;
  }
}

export function installFakePlatform(overrides: Partial<PlatformPorts> = {}) {
  const fakes = {
    keyValueStore: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    lifecycle: new FakeLifecycle(),
    screenMetrics: new FakeScreenMetrics(),
    backButton: new FakeBackButton(),
    fileStore: new FakeFileStore(),
    googleSignIn: new FakeGoogleSignIn(),
  };
  // An override takes the place of the fake in the installed platform, but the returned object
  // still holds the default fake for that port. A test that overrides a port should therefore keep
  // its own reference to it.
  installPlatform({ ...fakes, ...overrides });
  return fakes;
}
