import { ChangeNotifier } from '../../core/change_notifier';
import { sessionPart } from '../../core/session_scope';
import { NotesApi } from './notes_api';

export type NotesPinApi = Pick<
  NotesApi,
  | 'fetchNotesPinStatus'
  | 'setNotesPin'
  | 'verifyNotesPin'
  | 'requestNotesPinRecovery'
  | 'resetNotesPinWithOtp'
>;

/**
 * Whether the user has a notes PIN and whether the notes are open in this run. The service checks
 * the PIN for every notes request; this side only follows. Nothing of it is stored on the device.
 */
export class NotesPinService extends ChangeNotifier {
  /** One per session, ended with it. */
  static readonly part = sessionPart(
    'notesPin',
    (scope) => new NotesPinService(scope.family(NotesApi)),
    (service) => service.resetForUserSwitch(),
  );

  private _hasPin: boolean | null = null;
  private _unlocked = false;
  constructor(private readonly api: NotesPinApi) {
    super();
  }

  /** Null until the first status load. */
  get hasPin(): boolean | null {
    return this._hasPin;
  }

  get unlocked(): boolean {
    return this._unlocked;
  }

  async loadPinStatus(): Promise<boolean | null> {
    this._hasPin = await this.api.fetchNotesPinStatus();
    this.notifyListeners();
    return this._hasPin;
  }

  async setupPin(pin: string): Promise<void> {
    await this.api.setNotesPin(pin);
    this._hasPin = true;
    this._unlocked = true;
    this.notifyListeners();
  }

  /** A refused PIN fails with the service's refusal. */
  async verifyPin(pin: string): Promise<void> {
    await this.api.verifyNotesPin(pin);
    this._unlocked = true;
    this.notifyListeners();
  }

  /** Asks the service to e-mail a one-time code; its reply as it came. */
  requestRecovery() {
    return this.api.requestNotesPinRecovery();
  }

  async resetWithOtp(otp: string, pin: string): Promise<void> {
    await this.api.resetNotesPinWithOtp(otp, pin);
    this._hasPin = true;
    this._unlocked = true;
    this.notifyListeners();
  }

  lock(): void {
    this._unlocked = false;
    this.notifyListeners();
  }

  /** At logout or a switch of user: locked, and the next user's PIN status is read afresh. */
  resetForUserSwitch(): void {
    this._hasPin = null;
    this.lock();
  }
}
