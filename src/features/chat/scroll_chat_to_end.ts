/** What `scrollChatToEnd` needs of a conversation list. */
export interface ChatScrollController {
  /** Whether the controller is attached to a list on screen. */
  readonly hasClients: boolean;
  /** Jumps, without animation, to the list's current maximum scroll extent. */
  jumpToEnd(): void;
}

/** Runs a callback after the next frame is drawn. */
export type AfterNextFrame = (callback: () => void) => void;

export const browserAfterNextFrame: AfterNextFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

/**
 * Brings a conversation list to its newest message after each of the next three frames, so rows
 * whose height is known only a frame or two later (pictures, previews, wrapped text) still end in view.
 */
export function scrollChatToEnd(
  controller: ChatScrollController,
  afterNextFrame: AfterNextFrame = browserAfterNextFrame,
): void {
  let passes = 3;
  const pass = () => {
    if (passes <= 0) return;
    passes--;
    if (controller.hasClients) controller.jumpToEnd();
    if (passes > 0) afterNextFrame(pass);
  };
  afterNextFrame(pass);
}
