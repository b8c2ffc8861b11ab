import { ChangeNotifier } from '../../../core/change_notifier';

export interface LecturePlayerValues {
  readonly videoId: string | undefined;
  readonly startSeconds: number;
  readonly videoPlaying: boolean;
  readonly isPlaying: boolean;
  readonly showVideoControls: boolean;
  readonly showProgressBar: boolean;
  /** What a listener is told when the picture stands still (paused or stopped by the lecturer). */
  readonly statusText?: string;
}

/** What the room's player surfaces show; they rebuild only when one of these values changes. */
export class LecturePlayerViewModel extends ChangeNotifier implements LecturePlayerValues {
  videoId: string | undefined = undefined;
  startSeconds = 0;
  videoPlaying = false;
  isPlaying = false;
  showVideoControls = true;
  showProgressBar = true;
  statusText = '';

  /** Stores the values; tells the listeners once when any of them changed, never otherwise. */
  sync(values: LecturePlayerValues): void {
    let changed = false;
    if (values.videoId !== this.videoId) {
      this.videoId = values.videoId;
      changed = true;
    }
    if (values.startSeconds !== this.startSeconds) {
      this.startSeconds = values.startSeconds;
      changed = true;
    }
    if (values.videoPlaying !== this.videoPlaying) {
      this.videoPlaying = values.videoPlaying;
      changed = true;
    }
    if (values.isPlaying !== this.isPlaying) {
      this.isPlaying = values.isPlaying;
      changed = true;
    }
    if (values.showVideoControls !== this.showVideoControls) {
      this.showVideoControls = values.showVideoControls;
      changed = true;
    }
    if (values.showProgressBar !== this.showProgressBar) {
      this.showProgressBar = values.showProgressBar;
      changed = true;
    }
    const statusText = values.statusText ?? '';
    if (statusText !== this.statusText) {
      this.statusText = statusText;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }
}
