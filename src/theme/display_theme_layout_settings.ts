import {
  ensureEssentialHomePlacement,
  type LauncherPlacement,
  type LauncherPlacementMap,
  launcherBottomBarOnlyIds,
  launcherConfigurableItems,
  launcherEssentialHomeIds,
  launcherOptionalItemIds,
  launcherTopBarOnlyIds,
} from './launcher_page';

export const LAUNCHER_FONT_SCALE_MIN = 0.85;
export const LAUNCHER_FONT_SCALE_MAX = 1.5;

/** What a display theme contributes to its launcher layout. */
export interface LauncherLayoutPreset {
  readonly defaultLauncherPlacement: Readonly<Record<string, LauncherPlacement>>;
}

/**
 * Default placement of the "smartphone-app" display theme; "live_translation" is absent, so 0. The
 * directories sit on the secondary pages, where only those the user is granted show.
 */
export const smartphoneAppDefaultLauncherPlacement: Readonly<Record<string, LauncherPlacement>> = {
  how_do_you_say: 1,
  feed: 1,
  my_feed: 1,
  chats_unread: 1,
  contacts: 1,
  groups: 1,
  favorites: 1,
  chat_rooms: 1,
  lecturer: 1,
  street_passer: 1,
  photo_ocr: 1,
  notes: 1,
  world_clock: 1,
  global: 2,
  old_friends: 2,
  professionals: 2,
  travel: 2,
  chats_all: 0,
  voicecalls: 0,
  settings: 0,
};

export interface DisplayThemeLayoutJson {
  launcherPlacement: Record<string, LauncherPlacement>;
  groupsGrid: boolean;
  launcherFontScale: number;
}

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;
}

/** Own keys only, so ids such as "constructor" never read inherited members. */
function field(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function asPlacement(value: unknown): LauncherPlacement | null {
  return value === 0 || value === 1 || value === 2 ? value : null;
}

function clampFontScale(value: number): number {
  return Math.min(LAUNCHER_FONT_SCALE_MAX, Math.max(LAUNCHER_FONT_SCALE_MIN, value));
}

/** The launcher layout of a display theme: where each item is shown, list or grid, label scale. */
export class DisplayThemeLayoutSettings {
  readonly launcherPlacement: ReadonlyMap<string, LauncherPlacement>;
  readonly groupsGrid: boolean;
  readonly launcherFontScale: number;

  constructor(
    launcherPlacement: ReadonlyMap<string, LauncherPlacement>,
    groupsGrid = false,
    launcherFontScale = 1.0,
  ) {
    this.launcherPlacement = new Map(launcherPlacement);
    this.groupsGrid = groupsGrid;
    this.launcherFontScale = launcherFontScale;
  }

  static fromPreset(preset: LauncherLayoutPreset): DisplayThemeLayoutSettings {
    const placement: LauncherPlacementMap = new Map(Object.entries(preset.defaultLauncherPlacement));
    ensureEssentialHomePlacement(placement);
    return new DisplayThemeLayoutSettings(placement, false, 1.0);
  }

  /**
   * Reads a stored or synchronised layout over the preset's: well-typed values win, anything else
   * keeps the preset's value. The older "bottomNavOutside" form (true meaning home) is read only
   * when "launcherPlacement" is absent.
   */
  static fromJson(json: unknown, preset: LauncherLayoutPreset): DisplayThemeLayoutSettings {
    const base = DisplayThemeLayoutSettings.fromPreset(preset);
    const placement: LauncherPlacementMap = new Map(base.launcherPlacement);
    const obj = asObject(json) ?? {};

    const stored = asObject(field(obj, 'launcherPlacement'));
    const legacy = asObject(field(obj, 'bottomNavOutside'));
    if (stored) {
      for (const item of launcherConfigurableItems()) {
        const p = asPlacement(field(stored, item.id));
        if (p !== null) placement.set(item.id, p);
      }
    } else if (legacy) {
      for (const id of launcherOptionalItemIds) {
        const v = field(legacy, id);
        if (typeof v === 'boolean') placement.set(id, v ? 1 : 0);
      }
    }
    ensureEssentialHomePlacement(placement);

    const scale = field(obj, 'launcherFontScale');
    const grid = field(obj, 'groupsGrid');
    return new DisplayThemeLayoutSettings(
      placement,
      typeof grid === 'boolean' ? grid : false,
      typeof scale === 'number' && Number.isFinite(scale) ? clampFontScale(scale) : base.launcherFontScale,
    );
  }

  toJson(): DisplayThemeLayoutJson {
    return {
      launcherPlacement: Object.fromEntries(this.launcherPlacement),
      groupsGrid: this.groupsGrid,
      launcherFontScale: this.launcherFontScale,
    };
  }

  copyWith(
    changes: {
      launcherPlacement?: ReadonlyMap<string, LauncherPlacement>;
      groupsGrid?: boolean;
      launcherFontScale?: number;
    } = {},
  ): DisplayThemeLayoutSettings {
    return new DisplayThemeLayoutSettings(
      changes.launcherPlacement ?? this.launcherPlacement,
      changes.groupsGrid ?? this.groupsGrid,
      changes.launcherFontScale ?? this.launcherFontScale,
    );
  }

  placementFor(id: string): LauncherPlacement {
    return this.launcherPlacement.get(id) ?? 0;
  }

  countOnPlacement(placement: number): number {
    let n = 0;
    for (const p of this.launcherPlacement.values()) if (p === placement) n++;
    return n;
  }
}

/**
 * Whether a decoded stored layout breaks the fixed places (a missing fixed item counts), so that the
 * normalised layout should be stored again.
 */
export function launcherLayoutNeedsNormalising(raw: unknown): boolean {
  const obj = asObject(raw);
  const stored = obj ? asObject(field(obj, 'launcherPlacement')) : null;
  if (!stored) return false;
  if (launcherEssentialHomeIds.some((id) => field(stored, id) !== 1)) return true;
  return [...launcherTopBarOnlyIds, ...launcherBottomBarOnlyIds].some((id) => field(stored, id) !== 0);
}

/** Key of an optional item's placement in the preferences written before the layout record. */
export function legacyBottomNavOutsideKey(id: string): string {
  return `bottom_nav_outside_v1_${id}`;
}

export const LEGACY_CONTACTS_GRID_KEY = 'contacts_grid_view';

/**
 * First layout of a device that has no stored layout yet, taken from the older per-item
 * preferences (an integer, 1 meaning home) and the older grid switch, when any is there.
 */
export function migrateLegacyLauncherLayout(
  preset: LauncherLayoutPreset,
  readPreference: (key: string) => unknown,
): DisplayThemeLayoutSettings {
  const base = DisplayThemeLayoutSettings.fromPreset(preset);
  const placement: LauncherPlacementMap = new Map(base.launcherPlacement);
  let found = false;
  for (const id of launcherOptionalItemIds) {
    const v = readPreference(legacyBottomNavOutsideKey(id));
    if (typeof v === 'number' && Number.isInteger(v)) {
      placement.set(id, v === 1 ? 1 : 0);
      found = true;
    }
  }
  let grid = base.groupsGrid;
  const legacyGrid = readPreference(LEGACY_CONTACTS_GRID_KEY);
  if (typeof legacyGrid === 'boolean') {
    grid = legacyGrid;
    found = true;
  }
  ensureEssentialHomePlacement(placement);
  return found ? base.copyWith({ launcherPlacement: placement, groupsGrid: grid }) : base;
}
