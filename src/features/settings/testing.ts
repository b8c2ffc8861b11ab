// What tests reach in the settings feature beyond its index.ts. Nothing that ships imports this file.

export { SETTINGS_SECTIONS } from './model/settings_sections';
export { SettingsTab } from './screens/settings_tab';
export { WorldClockScreen } from './screens/world_clock_screen';
export { FileLauncherWallpaperStore } from './services/launcher_wallpaper_store';
export { LauncherWallpaperPanel } from './widgets/launcher_wallpaper_panel';
