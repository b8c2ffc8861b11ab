/*
 * Opens the lecture room's four bottom sheets and passes their panels' actions on to the socket or
 * to handlers the caller supplies. The Q&A and assistant sheets share a pattern: check that the
 * screen is mounted and the flag is down, raise the flag, wait for the sheet, then lower it in
 * `finally`. The pictures and videos sheets carry no flag and instead redraw whenever the playback
 * engine notifies. Panels get their state as an observable or as freshly built props, so they stay
 * current while open.
 */
import type { ReactNode } from 'react';
import type { ChangeNotifier } from '../../../core/change_notifier';
import { useListenable } from '../../../core/use_listenable';
import type { LayerHandle } from '../../../ui/navigator';
import { showModalBottomSheet } from '../../../ui/overlays';
import type { SocketService } from '../../realtime';
import type { LectureQaState } from '../model/lecture_qa_models';
import type { ObservableValue } from '../model/lecture_read_along_state';
import { LectureImagesPanel, type LectureImagesPanelProps } from './lecture_images_panel';
import { LectureQaAiPanel } from './lecture_qa_ai_panel';
import { LectureQaPanel } from './lecture_qa_panel';
import { LectureVideosPanel, type LectureVideosPanelProps } from './lecture_videos_panel';

/**
 * Narrowed to the Q&A sends, so a caller or a test can supply a small object instead of the whole
 * service.
 */
export type LectureQaSocket = Pick<
  SocketService,
  | 'lectureQaBegin'
  | 'lectureQaStopCollection'
  | 'lectureQaSubmit'
  | 'lectureQaSelect'
  | 'lectureQaSuggest'
  | 'lectureQaApproveAnswer'
  | 'lectureQaTrainingAdd'
  | 'lectureQaTrainingRemove'
  | 'lectureQaAutoSend'
  | 'lectureQaBrainUpdate'
>;

/** A sheet's open flag: set before it shows, cleared after it closes; a second request does nothing. */
export interface SheetFlag {
  current: boolean;
}

export interface LectureQaSheetArgs {
  roomId: number;
  isHost: boolean;
  qa: ObservableValue<LectureQaState>;
  listenLang: string;
  myUserId: number | undefined;
  socket: LectureQaSocket;
  isMounted: () => boolean;
  open: SheetFlag;
  /** Redraws the room once the sheet has closed. */
  onClosed?: () => void;
}

/**
 * Turns a share of the screen into a height in `dvh`, which follows the visible viewport as
 * browser bars come and go. A fraction of 0.72 gives `72dvh`; rounding keeps floating-point
 * remainders out of the style.
 */
function sheetBox(fraction: number, content: ReactNode): ReactNode {
  return (
    <div className="lecture-sheet-box" style={{ blockSize: `${Math.round(fraction * 100)}dvh` }}>
      {content}
    </div>
  );
}

/** The questions-and-answers sheet; for the lecturer it first opens the questions when they are closed. */
export async function openLectureQaSheet(args: LectureQaSheetArgs): Promise<void> {
  const { roomId, isHost, socket } = args;
  if (!args.isMounted() || args.open.current) return;
  // Raised before the first await. A second tap while `lectureQaBegin` is still under way
  // therefore finds it set and returns.
  args.open.current = true;
  try {
    // Awaited so that the request has finished before the sheet shows. Its result is not looked
    // at, but a rejection skips the sheet and still passes through `finally`, so the flag does not
    // stay up.
    if (isHost && !args.qa.value.active) await socket.lectureQaBegin(roomId);
    // The screen may have closed during the wait above. Returning here still runs `finally`, which
    // lowers the flag.
    if (!args.isMounted()) return;
    // The role decides which callbacks exist: the lecturer gets begin, stop, select, approve and
    // suggest, a listener only the submit. Approving and submitting return the send's promise so
    // the panel can wait for the outcome; those marked `void` are sent and forgotten.
    const build = (layer: LayerHandle) =>
      sheetBox(
        0.72,
        <LectureQaPanel
          qaState={args.qa}
          isHost={isHost}
          listenLang={args.listenLang}
          myUserId={args.myUserId}
          onDismiss={() => layer.pop()}
          {...(isHost
            ? {
                onBegin: () => void socket.lectureQaBegin(roomId),
                onStopCollection: () => void socket.lectureQaStopCollection(roomId),
                onSelect: (id: number) => void socket.lectureQaSelect(roomId, id),
                onApprove: (id: number, answer: string) => socket.lectureQaApproveAnswer(roomId, id, answer),
                onSuggest: (id: number) => void socket.lectureQaSuggest(roomId, id),
              }
            : { onSubmitQuestion: (text: string) => socket.lectureQaSubmit(roomId, text) })}
        />,
      );
    // Waiting here is what holds the flag up while the sheet is showing; without the await,
    // `finally` would run at once and a second sheet could open on top.
    await showModalBottomSheet(build, {
      label: (t) => t('lecture_qa_title'),
      initialFraction: 0.72,
      maxFraction: 1,
    });
  } finally {
    args.open.current = false;
    // A room that is gone is not redrawn, though its flag has been lowered all the same.
    if (args.isMounted()) args.onClosed?.();
  }
}

export type LectureAiSheetArgs = Omit<LectureQaSheetArgs, 'isHost' | 'listenLang' | 'myUserId'>;

/** The lecturer's assistant sheet. */
export async function openLectureAiSheet(args: LectureAiSheetArgs): Promise<void> {
  const { roomId, socket } = args;
  if (!args.isMounted() || args.open.current) return;
  args.open.current = true;
  try {
    // Nothing is sent before this sheet opens, so unlike the Q&A sheet it needs no second mounted
    // check. Adding training and updating the brain return their promises to the panel; removing
    // and auto-send do not.
    await showModalBottomSheet(
      (layer) =>
        sheetBox(
          0.78,
          <LectureQaAiPanel
            qaState={args.qa}
            onDismiss={() => layer.pop()}
            onAddTraining={(question, answer) => socket.lectureQaTrainingAdd(roomId, question, answer)}
            onRemoveTraining={(id) => void socket.lectureQaTrainingRemove(roomId, id)}
            onAutoSend={(enabled) => void socket.lectureQaAutoSend(roomId, enabled)}
            onBrainUpdate={(brain) => socket.lectureQaBrainUpdate(roomId, brain)}
          />,
        ),
      { label: (t) => t('lecture_qa_ai_area_title'), initialFraction: 0.78, maxFraction: 1 },
    );
  } finally {
    args.open.current = false;
    if (args.isMounted()) args.onClosed?.();
  }
}

/** Rebuilds a sheet's panel whenever the room's slots change. */
function Live({ changes, render }: { changes: ChangeNotifier; render: () => ReactNode }) {
  // Subscribes this small component alone, so a notification redraws the panel inside the sheet
  // without reopening the sheet.
  useListenable(changes);
  return <>{render()}</>;
}

/**
 * The pictures sheet. `panel` builds the panel's props from the room's current slots; the sheet
 * rebuilds when `changes` (the playback engine) notifies, so a slot added or removed shows at once.
 */
export function showLectureImagesSheet(
  changes: ChangeNotifier,
  panel: () => LectureImagesPanelProps,
): Promise<unknown> {
  // `panel()` is called inside `render`, not once out here. Calling it here would fix the slots as
  // they were on opening, and later rebuilds would draw the same old list.
  return showModalBottomSheet(
    () => <Live changes={changes} render={() => <LectureImagesPanel {...panel()} />} />,
    {
      label: (t) => t('lecture_images_title'),
      initialFraction: 0.8,
      maxFraction: 1,
    },
  );
}

/** The videos sheet, rebuilt like the pictures sheet. */
export function showLectureVideosSheet(
  changes: ChangeNotifier,
  panel: () => LectureVideosPanelProps,
): Promise<unknown> {
  return showModalBottomSheet(
    () => <Live changes={changes} render={() => <LectureVideosPanel {...panel()} />} />,
    {
      label: (t) => t('lecture_videos_title'),
      initialFraction: 0.8,
      maxFraction: 1,
    },
  );
}
