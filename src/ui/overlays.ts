import type { ReactNode } from 'react';
import { AppNavigator, type LayerHandle, type LayerLabel } from './navigator';

export interface DialogOptions {
  label?: LayerLabel;
  /** Back, Escape and the barrier close it (default true). */
  dismissible?: boolean;
  /** Stays above the layers opened after it (see `LayerOptions.keepOnTop`). */
  keepOnTop?: boolean;
}

/** Opens a modal dialog; resolves with what it pops with. */
export function showDialog<T = unknown>(
  build: (handle: LayerHandle) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return AppNavigator.instance.push<T>(build, 'dialog', options);
}

export interface BottomSheetOptions extends DialogOptions {
  /** Starting height as a fraction of the screen height. */
  initialFraction?: number;
  /** Largest height as a fraction of the screen height. */
  maxFraction?: number;
  showDragHandle?: boolean;
}

/** Opens a modal bottom sheet with its own scrolling body. */
export function showModalBottomSheet<T = unknown>(
  build: (handle: LayerHandle) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const { label, dismissible, ...extra } = options;
  return AppNavigator.instance.push<T>(build, 'sheet', {
    ...(label !== undefined ? { label } : {}),
    ...(dismissible !== undefined ? { dismissible } : {}),
    extra: { initialFraction: 0.5, maxFraction: 0.9, showDragHandle: true, ...extra },
  });
}

export interface MenuItem<T> {
  value: T;
  label: string;
  disabled?: boolean;
  destructive?: boolean;
}

export interface MenuAnchor {
  x: number;
  y: number;
}

/** Opens a popup menu at a point; resolves with the chosen value, or undefined. */
export function showMenu<T>(
  anchor: MenuAnchor,
  items: MenuItem<T>[],
  label?: LayerLabel,
): Promise<T | undefined> {
  return AppNavigator.instance.push<T>(() => null, 'menu', {
    ...(label !== undefined ? { label } : {}),
    extra: { anchor, items },
  });
}

/** The point under an element, for `showMenu`. */
export function anchorOf(element: Element): MenuAnchor {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.bottom };
}

/** Where a floating panel sits, in the overlay's coordinates (logical pixels from its top-left corner). */
export interface PanelPosition {
  left: number;
  top: number;
  /** Omitted: as wide as its content. */
  width?: number;
}

/** Opens free content at a computed position above the whole app; a tap outside closes it. */
export function showFloatingPanel<T = unknown>(
  build: (handle: LayerHandle) => ReactNode,
  position: PanelPosition,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const { label, dismissible } = options;
  return AppNavigator.instance.push<T>(build, 'panel', {
    ...(label !== undefined ? { label } : {}),
    ...(dismissible !== undefined ? { dismissible } : {}),
    extra: { position },
  });
}
