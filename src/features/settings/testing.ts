// What tests reach in the settings feature beyond its index.ts. Nothing that ships imports this file.
export { LauncherWallpaperPanel } from './launcher_wallpaper_panel';
export { FileLauncherWallpaperStore } from './launcher_wallpaper_store';
export { SETTINGS_SECTIONS } from './settings_sections';
export { SettingsTab } from './settings_tab';
export { WorldClockScreen } from './world_clock_screen';
