/*
 * Holds the read-along position as two separately observable values, so a view can follow the word
 * without hearing about the entry. Updates write the entry first, then the word.
 */
import { ChangeNotifier } from '../../../core/change_notifier';

/** One observable value: listeners hear only real changes. */
export class ObservableValue<T> extends ChangeNotifier {
  private current: T;
  private disposed = false;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Object.is also treats NaN as equal to itself, so setting it twice does not notify again.
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The read-along cursor that word-highlighting views listen to. */
export class LectureReadAlongState {
  readonly playingEntryId = new ObservableValue<number | undefined>(undefined);
  readonly wordIndex = new ObservableValue<number>(-1);

  update(entryId: number | undefined, wordIndex: number): void {
    // Entry listeners run while wordIndex still holds the previous word.
    this.playingEntryId.value = entryId;
    this.wordIndex.value = wordIndex;
  }

  clear(): void {
    this.update(undefined, -1);
  }

  dispose(): void {
    this.playingEntryId.dispose();
    this.wordIndex.dispose();
  }
}
