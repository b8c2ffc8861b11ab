import type { ReactNode } from 'react';
import { ChangeNotifier } from '../core/change_notifier';
import type { Translate } from '../i18n/use_t';
import type { BackButtonPort } from '../platform/back_button';
import { platformPort } from '../platform/platform';

/**
 * `panel`: free content placed at given coordinates (its `extra.position`), closed by a tap outside.
 * `step`: nothing drawn, only a back step of the screen beneath (a view within it that back leaves);
 * the screen beneath stays in front and usable.
 */
export type LayerKind = 'page' | 'dialog' | 'sheet' | 'menu' | 'panel' | 'step';

/** What a `step` layer resolves with when back (the system's or Escape) took it. */
export const BACK_STEP_TAKEN: unique symbol = Symbol('backStepTaken');

/** What a layer's content gets: its own close, with the result the opener awaits. */
export interface LayerHandle {
  readonly id: number;
  pop(result?: unknown): void;
}

/**
 * A layer's accessible name: fixed (what the user wrote), or made from the interface texts each
 * time the layer draws, so that it follows a change of language while the layer is open.
 */
export type LayerLabel = string | ((t: Translate) => string);

export interface LayerOptions {
  /** Accessible name of the layer (dialogs, sheets, menus). */
  label?: LayerLabel;
  /** Back, Escape and a tap on the barrier close it; false keeps it until its content pops. */
  dismissible?: boolean;
  /** Free-form options read by the layer's renderer (sheet heights, menu position). */
  extra?: Record<string, unknown>;
  /**
   * A layer that asks something of the user on its own (start-up's prompts): layers opened after it
   * go beneath it, so that it stays where it can be answered.
   */
  keepOnTop?: boolean;
}

export interface LayerEntry {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: (handle: LayerHandle) => ReactNode;
  readonly options: LayerOptions;
  readonly handle: LayerHandle;
  /** What had the focus when the layer opened: the host gives it back when the layer closes. */
  readonly opener: HTMLElement | null;
}

/** The element with the focus, when there is a document and something other than the body has it. */
function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

type Resolver = (result: unknown) => void;

/**
 * The app-wide stack of pages and overlays above the root screen.
 * The device's: one stack for the page, whoever is signed in.
 */
export class AppNavigator extends ChangeNotifier {
  private static _instance: AppNavigator | null = null;
  static get instance(): AppNavigator {
    AppNavigator._instance ??= new AppNavigator();
    return AppNavigator._instance;
  }

  private stack: LayerEntry[] = [];
  private readonly resolvers = new Map<number, Resolver>();
  private readonly refusedBackListeners = new Map<number, () => void>();
  private nextId = 1;
  private backBinding: (() => void) | null = null;
  private backPort: BackButtonPort | null;

  constructor(backButton?: BackButtonPort) {
    super();
    this.backPort = backButton ?? null;
  }

  private back(): BackButtonPort {
    if (!this.backPort) this.backPort = platformPort('backButton');
    if (!this.backBinding) this.backBinding = this.backPort.onBack(() => this.onSystemBack());
    return this.backPort;
  }

  /** Starts following the system back button (the installed one unless another is given). */
  attach(backButton?: BackButtonPort): void {
    if (backButton && backButton !== this.backPort) {
      this.backBinding?.();
      this.backBinding = null;
      this.backPort = backButton;
    }
    this.back();
  }

  get entries(): readonly LayerEntry[] {
    return this.stack;
  }

  get canPop(): boolean {
    return this.stack.length > 0;
  }

  /** The topmost layer that is drawn (back steps are not). */
  get top(): LayerEntry | undefined {
    return this.stack.findLast((e) => e.kind !== 'step');
  }

  /** The last layer, the one back takes first. */
  private get last(): LayerEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens a layer; resolves with what it pops with (undefined when dismissed). */
  push<T = unknown>(
    render: (handle: LayerHandle) => ReactNode,
    kind: LayerKind = 'page',
    options: LayerOptions = {},
  ): Promise<T | undefined> {
    const { entry, promise } = this.newEntry<T>(render, kind, options);
    const at = entry.options.keepOnTop ? this.stack.length : this.belowKeptOnTop();
    this.stack = [...this.stack.slice(0, at), entry, ...this.stack.slice(at)];
    this.back().push();
    this.notifyListeners();
    return promise;
  }

  /**
   * Opens a layer in place of the given one (and of every layer above it), taking over its history
   * entry, so that one back closes the new layer. Without that layer it is an ordinary push.
   */
  replace<T = unknown>(
    id: number,
    render: (handle: LayerHandle) => ReactNode,
    kind: LayerKind = 'page',
    options: LayerOptions = {},
  ): Promise<T | undefined> {
    const index = this.stack.findIndex((e) => e.id === id);
    if (index < 0) return this.push<T>(render, kind, options);
    const { closed, kept } = this.splitAbove(index);
    // The new layer stands in for the one it replaces: closing it returns to what opened that one.
    const { entry, promise } = this.newEntry<T>(render, kind, options, closed[0]?.opener);
    this.stack = [...this.stack.slice(0, index), entry, ...kept];
    if (closed.length > 1) this.back().drop(closed.length - 1);
    this.settle(closed, -1, undefined);
    return promise;
  }

  /** Where a new ordinary layer goes: under the run of kept-on-top layers at the top. */
  private belowKeptOnTop(): number {
    let at = this.stack.length;
    while (at > 0 && this.stack[at - 1]?.options.keepOnTop) at--;
    return at;
  }

  /**
   * The layer at `index` with the layers above it that close with it; kept-on-top layers that were
   * there before it (it was opened beneath them) stay.
   */
  private splitAbove(index: number): { closed: LayerEntry[]; kept: LayerEntry[] } {
    const from = this.stack[index];
    const closed: LayerEntry[] = [];
    const kept: LayerEntry[] = [];
    for (const entry of this.stack.slice(index)) {
      const stays =
        entry !== from && !from?.options.keepOnTop && entry.options.keepOnTop && entry.id < (from?.id ?? 0);
      (stays ? kept : closed).push(entry);
    }
    return { closed, kept };
  }

  private newEntry<T>(
    render: (handle: LayerHandle) => ReactNode,
    kind: LayerKind,
    options: LayerOptions,
    opener: HTMLElement | null = focusedElement(),
  ): { entry: LayerEntry; promise: Promise<T | undefined> } {
    const id = this.nextId++;
    const handle: LayerHandle = { id, pop: (result?: unknown) => this.remove(id, result) };
    const entry: LayerEntry = {
      id,
      kind,
      render,
      options: { dismissible: true, ...options },
      handle,
      opener,
    };
    const promise = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as Resolver);
    });
    return { entry, promise };
  }

  /** Closes the top layer with a result. */
  pop(result?: unknown): boolean {
    const top = this.last;
    if (!top) return false;
    this.remove(top.id, result);
    return true;
  }

  /** Closes the given layer and every layer above it. */
  remove(id: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.id === id);
    if (index < 0) return;
    const { closed, kept } = this.splitAbove(index);
    this.stack = [...this.stack.slice(0, index), ...kept];
    this.back().drop(closed.length);
    this.settle(closed, id, result);
  }

  popUntilRoot(): void {
    if (this.stack.length === 0) return;
    const closed = this.stack;
    this.stack = [];
    this.back().drop(closed.length);
    this.settle(closed, -1, undefined);
  }

  /**
   * What a back (the system's or Escape) that the non-dismissible layer `id` refused runs instead:
   * the layer's own way out, such as a page that saves before it closes. Returns the unsubscribe.
   */
  onRefusedBack(id: number, listener: () => void): () => void {
    this.refusedBackListeners.set(id, listener);
    return () => {
      if (this.refusedBackListeners.get(id) === listener) this.refusedBackListeners.delete(id);
    };
  }

  /**
   * The back action (system button or Escape): closes the top layer unless it must stay; true when
   * back did something (closed it, or ran the way out of a layer that stays).
   */
  handleBack(): boolean {
    const top = this.last;
    if (!top) return false;
    if (top.options.dismissible === false) return this.refuseBack(top);
    this.remove(top.id, top.kind === 'step' ? BACK_STEP_TAKEN : undefined);
    return true;
  }

  private onSystemBack(): void {
    const top = this.last;
    if (!top) return;
    if (top.options.dismissible === false) {
      // The browser already consumed the history entry: put it back.
      this.backPort?.push();
      this.refuseBack(top);
      return;
    }
    this.stack = this.stack.slice(0, -1);
    this.settle([top], top.id, top.kind === 'step' ? BACK_STEP_TAKEN : undefined);
  }

  private refuseBack(top: LayerEntry): boolean {
    const listener = this.refusedBackListeners.get(top.id);
    listener?.();
    return listener !== undefined;
  }

  private settle(closed: LayerEntry[], resultId: number, result: unknown): void {
    for (const entry of closed) this.refusedBackListeners.delete(entry.id);
    this.notifyListeners();
    for (const entry of closed.reverse()) {
      const resolve = this.resolvers.get(entry.id);
      this.resolvers.delete(entry.id);
      resolve?.(entry.id === resultId ? result : undefined);
    }
  }
}

/** Opens a full page above the current screen. */
export function pushPage<T = unknown>(
  render: (handle: LayerHandle) => ReactNode,
  options?: LayerOptions,
): Promise<T | undefined> {
  return AppNavigator.instance.push<T>(render, 'page', options);
}
