/*
 * Draws the navigator's stack of layers above the root screen and keeps focus, inertness and the
 * Escape key in line with it. NavigatorHost re-renders when the navigator notifies, maps each
 * drawn entry to a component for its kind, and marks only the last one as top; the others and the
 * root become inert. Closing runs the other way: a layer calls pop on its entry's handle, the
 * navigator changes its entries, and the host compares them with the previous list to return focus
 * to an opener. Snack bars come from a separate controller and are drawn after the layers.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useListenable } from '../core/use_listenable';
import { useT } from '../i18n/use_t';
import { AppNavigator, type LayerEntry, type LayerHandle } from './navigator';
import type { MenuAnchor, MenuItem, PanelPosition } from './overlays';
import { SnackBarController } from './snack_bar';

const LayerContext = createContext<LayerHandle | null>(null);

/** The layer the calling component sits in (null on the root screen). */
export function useLayer(): LayerHandle | null {
  return useContext(LayerContext);
}

/** The layer's accessible name in the interface language of this render. */
function useLayerLabel(entry: LayerEntry): string | undefined {
  const t = useT();
  const label = entry.options.label;
  return typeof label === 'function' ? label(t) : label;
}

/**
 * querySelector returns the first match in document order, so the order of the selectors here does
 * not set a preference.
 */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves focus into a layer when it opens (the host gives it back when the layer closes). */
function useLayerFocus(ref: React.RefObject<HTMLElement | null>, active: boolean) {
  // Runs on mount, before paint. A marked element wins, then the first focusable one, then the
  // container, which can take focus because the layers give it tabIndex -1. In a layer opened
  // beneath a kept-on-top one the browser ignores the call, since the subtree is inert.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const target =
      el.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ??
      el.querySelector<HTMLElement>(FOCUSABLE) ??
      el;
    target.focus({ preventScroll: true });
  }, [ref]);
  // A layer that becomes the top again, when what opened the closed one is gone, takes focus itself.
  useEffect(() => {
    const el = ref.current;
    if (active && el && !el.contains(document.activeElement)) {
      (el.querySelector<HTMLElement>(FOCUSABLE) ?? el).focus({ preventScroll: true });
    }
  }, [active, ref]);
}

function PageLayer({ entry, top }: { entry: LayerEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayerFocus(ref, top);
  return (
    <div ref={ref} className="nav-layer nav-page" tabIndex={-1} inert={!top}>
      {entry.render(entry.handle)}
    </div>
  );
}

function Barrier({ entry }: { entry: LayerEntry }) {
  return (
    <div
      className={`nav-barrier nav-barrier-${entry.kind}`}
      aria-hidden="true"
      onClick={() => {
        // Only an explicit false blocks the tap; an option left out counts as dismissible. Popping
        // without a value resolves the opener's promise with undefined.
        if (entry.options.dismissible !== false) entry.handle.pop();
      }}
    />
  );
}

/**
 * The ref is on the dialog box and not on the wrapper, so fallback focus lands on the element that
 * carries the role and the label.
 */
function DialogLayer({ entry, top }: { entry: LayerEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayerFocus(ref, top);
  const label = useLayerLabel(entry);
  return (
    <div className="nav-layer nav-overlay" inert={!top}>
      <Barrier entry={entry} />
      <div ref={ref} role="dialog" aria-modal="true" aria-label={label} className="ui-dialog" tabIndex={-1}>
        {entry.render(entry.handle)}
      </div>
    </div>
  );
}

/**
 * Heights are fractions of the viewport. The settled height is in fraction; drag overrides it
 * while the handle is being moved and is null otherwise.
 */
function SheetLayer({ entry, top }: { entry: LayerEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayerFocus(ref, top);
  const label = useLayerLabel(entry);
  const extra = entry.options.extra ?? {};
  const initial = Number(extra.initialFraction ?? 0.5);
  // The maximum can't fall below the starting height: an initial 0.95 with the default 0.9 gives
  // 0.95.
  const max = Math.max(initial, Number(extra.maxFraction ?? 0.9));
  const [fraction, setFraction] = useState(initial);
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ y: number; fraction: number } | null>(null);
  // Falls back to 1 so that the drag calculation never divides by zero.
  const viewport = () => window.innerHeight || 1;

  const onPointerDown = (e: React.PointerEvent) => {
    start.current = { y: e.clientY, fraction };
    // Capturing the pointer keeps the moves coming to the small handle after the finger leaves it.
    // The optional call allows for environments without the method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!start.current) return;
    // Moving down lowers the sheet: from 0.5, a 200 pixel drag in an 800 pixel window gives 0.5 -
    // 0.25 = 0.25.
    const next = start.current.fraction - (e.clientY - start.current.y) / viewport();
    setDrag(Math.min(max, Math.max(0, next)));
  };
  // Also handles a cancelled pointer. A press without movement leaves drag null and changes
  // nothing.
  const onPointerUp = () => {
    const s = start.current;
    start.current = null;
    if (!s || drag === null) return;
    setDrag(null);
    // The closing limit is 60% of the height at the start of the drag: 0.3 from 0.5, but 0.54 from
    // 0.9. A sheet that may not be dismissed settles back at its initial height instead.
    if (drag < s.fraction * 0.6 && entry.options.dismissible !== false) entry.handle.pop();
    else setFraction(drag > (initial + max) / 2 ? max : drag > initial ? max : initial);
  };

  // A drag of 0 is a real height, so only null may fall through to the settled one.
  const height = drag ?? fraction;
  return (
    <div className="nav-layer nav-overlay" inert={!top}>
      <Barrier entry={entry} />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className="ui-sheet"
        tabIndex={-1}
        style={{ blockSize: `${height * 100}dvh`, maxBlockSize: `${max * 100}dvh` }}
      >
        {extra.showDragHandle !== false ? (
          <div
            className="ui-sheet-handle"
            aria-hidden="true"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          >
            <span />
          </div>
        ) : null}
        <div className="ui-sheet-body">{entry.render(entry.handle)}</div>
      </div>
    </div>
  );
}

/**
 * Builds its content from the items in extra and does not call entry.render.
 */
function MenuLayer({ entry, top }: { entry: LayerEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayerFocus(ref, top);
  const label = useLayerLabel(entry);
  const extra = entry.options.extra ?? {};
  const anchor = (extra.anchor as MenuAnchor | undefined) ?? { x: 0, y: 0 };
  const items = (extra.items as MenuItem<unknown>[] | undefined) ?? [];
  const [pos, setPos] = useState({ left: anchor.x, top: anchor.y });

  // The menu's size is known only once it is in the DOM, so it is first placed at the anchor and
  // corrected before paint. With a 400 by 800 window and a 160 by 200 menu, the anchor 380, 700
  // gives left 236 and, as 900 passes 796, top 500.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const w = window.innerWidth;
    const h = window.innerHeight;
    setPos({
      left: Math.max(4, Math.min(anchor.x, w - r.width - 4)),
      top: anchor.y + r.height > h - 4 ? Math.max(4, anchor.y - r.height) : anchor.y,
    });
  }, [anchor.x, anchor.y]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    // Other keys keep their normal effect, so Enter still activates an item and Escape reaches the
    // document listener.
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp' && e.key !== 'Home' && e.key !== 'End') return;
    e.preventDefault();
    const buttons = [
      ...(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])') ?? []),
    ];
    if (buttons.length === 0) return;
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    // Adding the length before the modulo makes the arrows wrap: with three items, down from the
    // last is (2 + 1 + 3) % 3 = 0 and up from the first is (0 - 1 + 3) % 3 = 2.
    const next =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? buttons.length - 1
          : (at + (e.key === 'ArrowDown' ? 1 : -1) + buttons.length) % buttons.length;
    buttons[next]?.focus();
  };

  return (
    <div className="nav-layer nav-overlay" inert={!top}>
      <Barrier entry={entry} />
      <div
        ref={ref}
        role="menu"
        aria-label={label}
        className="ui-menu"
        tabIndex={-1}
        style={{ left: pos.left, top: pos.top }}
        onKeyDown={onKeyDown}
      >
        {items.map((item, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: menu items are fixed for the menu's life
            key={i}
            type="button"
            role="menuitem"
            disabled={item.disabled}
            className={item.destructive ? 'ui-menu-item destructive' : 'ui-menu-item'}
            onClick={() => entry.handle.pop(item.value)}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function PanelLayer({ entry, top }: { entry: LayerEntry; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayerFocus(ref, top);
  const label = useLayerLabel(entry);
  // Used as given: unlike the menu, a panel is not measured or moved to fit the window.
  const position = (entry.options.extra?.position as PanelPosition | undefined) ?? { left: 0, top: 0 };
  return (
    <div className="nav-layer nav-overlay" inert={!top}>
      <div
        className="nav-barrier nav-barrier-menu"
        aria-hidden="true"
        onClick={() => {
          if (entry.options.dismissible !== false) entry.handle.pop();
        }}
      />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        className="ui-panel"
        tabIndex={-1}
        // Placed in the overlay's own (physical) coordinates, which the caller computed.
        style={{ left: position.left, top: position.top, width: position.width }}
      >
        {entry.render(entry.handle)}
      </div>
    </div>
  );
}

function Layer({ entry, top }: { entry: LayerEntry; top: boolean }) {
  const body = (() => {
    switch (entry.kind) {
      case 'page':
        return <PageLayer entry={entry} top={top} />;
      case 'dialog':
        return <DialogLayer entry={entry} top={top} />;
      case 'sheet':
        return <SheetLayer entry={entry} top={top} />;
      case 'menu':
        return <MenuLayer entry={entry} top={top} />;
      case 'panel':
        return <PanelLayer entry={entry} top={top} />;
      // The host filters steps out before drawing; the case is needed for the check below to
      // compile.
      case 'step':
        return null;
      default: {
        // A kind added to the union without a case above makes this assignment a type error.
        const never: never = entry.kind;
        return never;
      }
    }
  })();
  return <LayerContext.Provider value={entry.handle}>{body}</LayerContext.Provider>;
}

function usable(el: Element): boolean {
  return el.isConnected && el.closest('[inert]') === null;
}

/**
 * Once layers have closed (and the one beneath is no longer inert), focus goes back to what opened
 * the lowest of them, unless something usable already took it.
 */
function returnFocus(closed: readonly LayerEntry[]): void {
  // The browser falls back to the body when the focused element is removed, so the body counts as
  // no focus at all.
  const active = document.activeElement;
  if (active && active !== document.body && usable(active)) return;
  // The closed entries are in stack order, so the search starts at the lowest and passes over
  // openers that are gone or inert.
  const opener = closed.find((entry) => entry.opener && usable(entry.opener))?.opener;
  // It stands where it stood when the layer opened: nothing to scroll.
  opener?.focus({ preventScroll: true });
}

function SnackBarHost() {
  const t = useT();
  const controller = SnackBarController.instance;
  useListenable(controller);
  const shown = controller.current;
  return (
    <div className="ui-snackbar-region" role="status" aria-live="polite" aria-label={t('snack_bar_label')}>
      {shown ? (
        <div className="ui-snackbar" key={shown.id}>
          <span className="ui-snackbar-text">{shown.message}</span>
          {shown.action ? (
            <button
              type="button"
              className="ui-snackbar-action"
              onClick={() => {
                // The bar is hidden before its action runs, so a bar shown by the action comes
                // after the hide.
                controller.hide(shown.id);
                shown.action?.onPressed();
              }}
            >
              {shown.action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Renders the root screen with every open page, dialog, sheet and menu above it. */
export function NavigatorHost({ children, navigator }: { children: ReactNode; navigator?: AppNavigator }) {
  // The show functions push to the shared instance, so a host given another navigator does not
  // draw what they open.
  const nav = navigator ?? AppNavigator.instance;
  useListenable(nav);
  useEffect(() => nav.attach(), [nav]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // With nothing to pop, Escape is left to other handlers; its default is prevented only when
      // handleBack returns true.
      if (e.key === 'Escape' && nav.canPop && nav.handleBack()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [nav]);
  const shown = useRef<readonly LayerEntry[]>(nav.entries);
  // Runs after every commit, when the inert attributes are up to date and a newly mounted layer
  // has already taken focus, which returnFocus then leaves alone.
  useLayoutEffect(() => {
    const now = nav.entries;
    // Compared by identity, so this relies on the navigator supplying a new array for each change;
    // one altered in place would hide closed layers.
    if (shown.current === now) return;
    const closed = shown.current.filter((entry) => !now.includes(entry));
    shown.current = now;
    if (closed.length > 0) returnFocus(closed);
  });
  // Back steps are not drawn: the layer beneath one stays the one in front.
  const entries = nav.entries.filter((e) => e.kind !== 'step');
  // A page covers the root whole: its subtree is then neither styled nor laid out.
  const covered = entries.some((e) => e.kind === 'page');
  // A stack holding only back steps leaves the root usable, because inert looks at the drawn
  // entries.
  return (
    <div className="nav-host">
      <div
        className={covered ? 'nav-layer nav-root covered' : 'nav-layer nav-root'}
        inert={entries.length > 0}
      >
        {children}
      </div>
      {entries.map((entry, i) => (
        <Layer key={entry.id} entry={entry} top={i === entries.length - 1} />
      ))}
      <SnackBarHost />
    </div>
  );
}
