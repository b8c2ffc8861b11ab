import { ChangeNotifier } from '../../core/change_notifier';
import type { MediaStreamHandle } from '../../platform/media_devices';

/** What one video surface of the call view shows; the view draws it into a `<video>`. */
export class CallVideoRenderer extends ChangeNotifier {
  private _stream: MediaStreamHandle | null = null;
  private _ready = false;

  get ready(): boolean {
    return this._ready;
  }

  get stream(): MediaStreamHandle | null {
    return this._stream;
  }

  initialize(): void {
    this._ready = true;
  }

  /** Shows a stream, or nothing; showing the same stream again redraws it (its tracks changed). */
  show(stream: MediaStreamHandle | null): void {
    this._stream = stream;
    this.notifyListeners();
  }

  dispose(): void {
    this._stream = null;
    this._ready = false;
    this.notifyListeners();
  }
}
