/*
 * Holds the one snack bar message on show and tells listeners whenever it appears, is replaced or
 * goes away. showSnackBar passes a message to the shared controller, which stores it as the
 * current entry and starts a timer that hides it. Entry ids tie a timer to its own message.
 */
import { ChangeNotifier } from '../core/change_notifier';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarEntry {
  id: number;
  message: string;
  action?: SnackBarAction;
  durationMs: number;
}

/**
 * One snack bar at a time; a new one replaces the shown one.
 * The device's: one for the page, shared by every session.
 */
export class SnackBarController extends ChangeNotifier {
  private static _instance: SnackBarController | null = null;
  static get instance(): SnackBarController {
    SnackBarController._instance ??= new SnackBarController();
    return SnackBarController._instance;
  }

  private shown: SnackBarEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  get current(): SnackBarEntry | null {
    return this.shown;
  }

  /**
   * Drops the previous timer before storing the new entry, so one timer at most is pending. A
   * duration of 0 is kept, since only a missing one becomes 4000 ms.
   */
  show(message: string, options: { durationMs?: number; action?: SnackBarAction } = {}): void {
    this.clearTimer();
    const entry: SnackBarEntry = {
      id: this.nextId++,
      message,
      durationMs: options.durationMs ?? 4000,
      ...(options.action ? { action: options.action } : {}),
    };
    this.shown = entry;
    this.timer = setTimeout(() => this.hide(entry.id), entry.durationMs);
    this.notifyListeners();
  }

  /**
   * Without an id it closes whatever is shown. With one it closes only that entry: hide(1) does
   * nothing once entry 2 has replaced it.
   */
  hide(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    this.clearTimer();
    this.shown = null;
    this.notifyListeners();
  }

  private clearTimer() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export function showSnackBar(message: string, options?: { durationMs?: number; action?: SnackBarAction }) {
  SnackBarController.instance.show(message, options);
}
