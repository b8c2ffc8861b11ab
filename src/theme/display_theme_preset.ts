import type { LauncherPlacement } from './launcher_page';

/** How the signed-in shell is laid out; the launcher home screen with its bars is the only layout. */
export enum NavLayout {
  centerLauncher = 'centerLauncher',
}

/** A display theme: its texts, its shell layout and the launcher layout it starts from. */
export class DisplayThemePreset {
  constructor(
    readonly id: string,
    readonly titleKey: string,
    readonly descriptionKey: string,
    readonly navLayout: NavLayout,
    readonly defaultLauncherPlacement: Readonly<Record<string, LauncherPlacement>>,
    /** Carried for the account's sake; nothing in the app reads them. */
    readonly flags: readonly [boolean, boolean, boolean],
  ) {}
}
