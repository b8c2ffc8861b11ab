/** What `scrollToNewest` needs of a conversation list. */
export interface ListScrollTarget {
  /** Whether the controller is attached to a list on screen. */
  readonly hasClients: boolean;
  /** Jumps, without animation, to the list's current maximum scroll extent. */
  jumpToEnd(): void;
}

/** Where the reader stands in a list, and how far it goes. */
export interface ListScrollPosition {
  offset: number;
  maxExtent: number;
}

/** Runs a callback after the next frame is drawn. */
export type AfterNextFrame = (callback: () => void) => void;

export const browserAfterNextFrame: AfterNextFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

/** A conversation's message list as the list on screen lends it: a jump to its end, and where the reader stands. */
export class ConversationListScroll implements ListScrollTarget {
  private jump: (() => void) | null = null;
  private position: (() => ListScrollPosition | null) | null = null;

  attach(jumpToEnd: () => void, position?: () => ListScrollPosition | null): void {
    this.jump = jumpToEnd;
    this.position = position ?? null;
  }

  detach(): void {
    this.jump = null;
    this.position = null;
  }

  get hasClients(): boolean {
    return this.jump !== null;
  }

  jumpToEnd(): void {
    this.jump?.();
  }

  /** Null while no list is attached, or when the list cannot tell. */
  currentPosition(): ListScrollPosition | null {
    return this.position?.() ?? null;
  }
}

/**
 * Brings a conversation list to its newest message after each of the next three frames, so rows
 * whose height is known only a frame or two later (pictures, previews, wrapped text) still end in view.
 */
export function scrollToNewest(
  target: ListScrollTarget,
  afterNextFrame: AfterNextFrame = browserAfterNextFrame,
): void {
  let passes = 3;
  const pass = () => {
    if (passes <= 0) return;
    passes--;
    if (target.hasClients) target.jumpToEnd();
    if (passes > 0) afterNextFrame(pass);
  };
  afterNextFrame(pass);
}
