import { ChangeNotifier } from '../../../core/change_notifier';
import type { KeyValueStore } from '../../../platform/key_value_store';
import { platformPort } from '../../../platform/platform';
import { formattedTimeLocal, type WorldClockZone, worldClockZoneById } from '../model/world_clock_zone';

export const WORLD_CLOCK_PREF_KEY = 'world_clock_v1';
export const WORLD_CLOCK_TICK_MS = 30_000;

export interface WorldClockSyncMap {
  currentZoneId: string | null;
  enabledZoneIds: string[];
}

export interface WorldClockServiceOptions {
  /** The preference store; the platform's by default. */
  store?: () => KeyValueStore;
  /** Sends the accessibility bundle (which carries this choice) to the account. */
  syncToAccount?: () => Promise<void> | void;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/**
 * The current clock of the launcher header and the cities of the world clock page. Kept on the
 * device, carried in the accessibility bundle, and ticking every 30 seconds so shown times advance.
 * The device's: one clock for the page, whoever is signed in; an account's choice is merged into it.
 */
export class WorldClockService extends ChangeNotifier {
  private static _instance: WorldClockService | null = null;

  static get instance(): WorldClockService {
    WorldClockService._instance ??= new WorldClockService();
    return WorldClockService._instance;
  }

  private _currentZoneId: string | null = null;
  private _enabledZoneIds: readonly string[] = [];
  private loaded = false;
  private tick: ReturnType<typeof setInterval> | null = null;
  private readonly store: () => KeyValueStore;

  /**
   * Filled by the accessibility preferences once they exist, so that user changes travel to the
   * account; until then changes stay on the device.
   */
  syncToAccount: (() => Promise<void> | void) | null;

  constructor(options: WorldClockServiceOptions = {}) {
    super();
    this.store = options.store ?? (() => platformPort('keyValueStore'));
    this.syncToAccount = options.syncToAccount ?? null;
  }

  get currentZoneId(): string | null {
    return this._currentZoneId;
  }

  get enabledZoneIds(): readonly string[] {
    return this._enabledZoneIds;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    const raw = this.store().get(WORLD_CLOCK_PREF_KEY);
    if (typeof raw === 'string' && raw !== '') {
      try {
        const decoded: unknown = JSON.parse(raw);
        if (isPlainObject(decoded)) this.applyMap(decoded);
      } catch {
        // Unreadable stored choice: keep whatever was applied (nothing, at first).
      }
    }
    this.loaded = true;
    this.startTick();
    this.notifyListeners();
  }

  /** Applies the account's choice; an absent or empty map changes nothing. Never synchronises back. */
  async mergeFromServer(map: Record<string, unknown> | null | undefined): Promise<void> {
    await this.ensureLoaded();
    if (!map || Object.keys(map).length === 0) return;
    this.applyMap(map);
    this.persistLocal();
    this.notifyListeners();
  }

  toSyncMap(): WorldClockSyncMap {
    return { currentZoneId: this._currentZoneId, enabledZoneIds: [...this._enabledZoneIds] };
  }

  async setZoneEnabled(zoneId: string, enabled: boolean): Promise<void> {
    await this.ensureLoaded();
    if (enabled) {
      if (!this._enabledZoneIds.includes(zoneId)) this._enabledZoneIds = [...this._enabledZoneIds, zoneId];
    } else {
      this._enabledZoneIds = this._enabledZoneIds.filter((id) => id !== zoneId);
    }
    await this.changed();
  }

  /** None or the empty text means the device's local time. */
  async setCurrentZone(zoneId: string | null | undefined): Promise<void> {
    await this.ensureLoaded();
    this._currentZoneId = zoneId ? zoneId : null;
    await this.changed();
  }

  get currentZone(): WorldClockZone | undefined {
    return this._currentZoneId === null ? undefined : worldClockZoneById(this._currentZoneId);
  }

  get enabledZones(): WorldClockZone[] {
    return this._enabledZoneIds.flatMap((id) => worldClockZoneById(id) ?? []);
  }

  get hasCurrentClock(): boolean {
    return this.currentZone !== undefined;
  }

  get headerLabel(): string {
    return this.currentZone?.englishName ?? '';
  }

  get headerTime(): string {
    const at = new Date();
    const zone = this.currentZone;
    return zone ? zone.formattedTime({ at }) : formattedTimeLocal(at);
  }

  dispose(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  // Validates "currentZoneId" before touching anything, so a bad map changes nothing.
  private applyMap(map: Record<string, unknown>): void {
    const current = Object.hasOwn(map, 'currentZoneId') ? map.currentZoneId : undefined;
    if (current !== undefined && current !== null && typeof current !== 'string') {
      throw new TypeError(`currentZoneId is not a text: ${typeof current}`);
    }
    const enabled = Object.hasOwn(map, 'enabledZoneIds') ? map.enabledZoneIds : undefined;
    this._currentZoneId = current ? current : null;
    if (Array.isArray(enabled)) this._enabledZoneIds = enabled.map(textOf);
  }

  private async changed(): Promise<void> {
    this.persistLocal();
    this.notifyListeners();
    try {
      await this.syncToAccount?.();
    } catch {
      // The account catches up with the next change; the local choice stands.
    }
  }

  private persistLocal(): void {
    this.store().set(WORLD_CLOCK_PREF_KEY, JSON.stringify(this.toSyncMap()));
  }

  private startTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = setInterval(() => this.notifyListeners(), WORLD_CLOCK_TICK_MS);
  }
}
