import { platformPort } from '../../platform/platform';
import type { SharedMediaFile, ShareReceiverPort } from '../../platform/share_receiver';
import { AppNavigator, type LayerEntry, type LayerHandle } from '../../ui/navigator';

/** What a page of the stack shows: the service only hands it to the navigator. */
type PageContent = ReturnType<LayerEntry['render']>;

/** What the share page receives: the shared texts and links as one text, and the other items. */
export interface SharedContent {
  text: string;
  files: SharedMediaFile[];
}

/** Builds the page for shared content (the feed's `ShareReceivedScreen`); `page` closes it. */
export type SharePageBuilder = (content: SharedContent, page?: LayerHandle) => PageContent;

/** Splits a share: text and url items joined by line breaks (trimmed at the ends), the rest as files. */
export function splitShared(items: readonly SharedMediaFile[]): SharedContent {
  const texts: string[] = [];
  const files: SharedMediaFile[] = [];
  for (const item of items) {
    if (item.type === 'text' || item.type === 'url') texts.push(item.path);
    else files.push(item);
  }
  return { text: texts.join('\n').trim(), files };
}

export interface ShareIntentServiceOptions {
  receiver?: () => ShareReceiverPort;
  /** Opens a page and resolves when it closes. */
  openPage?: (render: (page?: LayerHandle) => PageContent) => Promise<unknown>;
  /** Whether the app's navigator has been built (its host listens to it). */
  navigatorReady?: () => boolean;
  nextFrame?: (callback: () => void) => void;
}

function defaultNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
}

/**
 * Receives content other apps share into this one (the launch share and live ones) and opens
 * the share page for it; at most one share page is open at a time.
 * The device's: one receiver for the page.
 */
export class ShareIntentService {
  private static _instance: ShareIntentService | null = null;
  static get instance(): ShareIntentService {
    ShareIntentService._instance ??= new ShareIntentService();
    return ShareIntentService._instance;
  }

  /** The share page; start-up sets a builder that loads the feed's page on first use. */
  sharePage: SharePageBuilder | null = null;

  private wired = false;
  private pageOpen = false;
  private readonly receiver: () => ShareReceiverPort;
  private readonly openPage: (render: (page?: LayerHandle) => PageContent) => Promise<unknown>;
  private readonly navigatorReady: () => boolean;
  private readonly nextFrame: (callback: () => void) => void;

  constructor(options: ShareIntentServiceOptions = {}) {
    this.receiver = options.receiver ?? (() => platformPort('shareReceiver'));
    this.openPage = options.openPage ?? ((render) => AppNavigator.instance.push(render, 'page'));
    this.navigatorReady = options.navigatorReady ?? (() => AppNavigator.instance.hasListeners);
    this.nextFrame = options.nextFrame ?? defaultNextFrame;
  }

  get isPageOpen(): boolean {
    return this.pageOpen;
  }

  /** Once per process; resolves when the launch share has been handled. */
  async wire(): Promise<void> {
    if (this.wired) return;
    this.wired = true;
    const receiver = this.receiver();
    receiver.onShared((items) => this.handleShared(items));
    try {
      const initial = await receiver.getInitialMedia();
      if (initial.length > 0) this.handleShared(initial);
      await receiver.reset();
    } catch (error) {
      console.error('ShareIntentService initial: ', error);
    }
  }

  private handleShared(items: readonly SharedMediaFile[]): void {
    if (items.length === 0) return;
    const { text, files } = splitShared(items);
    this.pushShareScreen(files, text);
  }

  private pushShareScreen(files: SharedMediaFile[], text: string): void {
    if ((text === '' && files.length === 0) || this.pageOpen) return;
    const attempt = () => {
      if (!this.navigatorReady()) {
        this.nextFrame(attempt);
        return;
      }
      // Another share may have opened the page while this one waited for a frame.
      if (this.pageOpen) return;
      const build = this.sharePage;
      if (!build) {
        console.warn('ShareIntentService: no share page to open');
        return;
      }
      this.pageOpen = true;
      const content: SharedContent = { text, files };
      this.openPage((page) => build(content, page))
        .catch((error: unknown) => console.error('ShareIntentService page: ', error))
        .finally(() => {
          this.pageOpen = false;
        });
    };
    this.nextFrame(attempt);
  }
}
