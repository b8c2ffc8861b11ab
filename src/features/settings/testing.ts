// What tests reach in the settings feature beyond its index.ts. Nothing that ships imports this file.

export { SETTINGS_SECTIONS } from './model/settings_sections';
export { FileLauncherWallpaperStore } from './services/launcher_wallpaper_store';
