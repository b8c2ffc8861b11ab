/*
 * Connects a lecture room's state to its bottom sheets and to the lecturer's controls. State flows
 * one way: the room notifies, and its Q&A state is copied into an observable that the open sheets
 * read. Actions flow back through the socket or the API, and their results return as session
 * patches, slot registrations or new metadata on the room. An `open` flag, raised by `attach` and
 * lowered by `dispose`, guards busy changes and the redraws that follow a sheet's slot actions.
 * The components at the end only choose which controls to draw from the same room and panels.
 */
import type { ChangeNotifier } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/json_map';
import { LectureQaState } from '../model/lecture_qa_models';
import { ObservableValue } from '../model/lecture_read_along_state';
import {
  type LectureActionsApi,
  type LectureActionsSocket,
  LectureRoomActions,
} from '../model/lecture_room_actions';
import { applyPlaybackControlMode, type LectureSessionState } from '../model/lecture_session_meta';
import type { LecturePlaybackController } from '../services/lecture_playback_controller';
import type { LectureImageUploads } from './lecture_images_panel';
import {
  AudienceEntryControls,
  CloseLectureButton,
  confirmCloseLecture,
  confirmDeclareLectureEnd,
  DeclareEndButton,
  PlaybackControlToggle,
  RepublishSection,
  setLectureAudienceEntry,
  setLecturePlaybackControl,
} from './lecture_room_controls';
import {
  type LectureQaSocket,
  openLectureAiSheet,
  openLectureQaSheet,
  type SheetFlag,
  showLectureImagesSheet,
  showLectureVideosSheet,
} from './lecture_room_sheets';

/** What the panels and controls read and change of the lecture room's state. */
export interface LectureRoomForPanels extends ChangeNotifier {
  readonly roomId: number;
  readonly isCreator: boolean;
  readonly playback: LecturePlaybackController;
  readonly busy: boolean;
  /** Marks a lecturer's action as running; the room redraws. */
  setBusy(busy: boolean): void;
  readonly qaState: LectureQaState;
  readonly listenLang: string;
  readonly myUserId: number | undefined;
  readonly isAdmin: boolean;
  readonly published: boolean;
  readonly session: LectureSessionState;
  readonly sessionStarted: boolean;
  readonly lectureSessionEnded: boolean;
  persistRoomImage(slot: string, mediaId: number): Promise<void>;
  removeRoomImage(slot: string): Promise<void>;
  persistRoomVideo(slot: string, videoUrl: string, videoId: string): Promise<void>;
  removeRoomVideo(slot: string): Promise<void>;
  refreshSegmentsFromScript(): void;
  stopPlayback(): Promise<void>;
  applyLectureSessionMeta(meta: JsonMap): void;
  /** The lecturer's own change of the session, newer than anything the room read before. */
  patchSession(patch: Partial<LectureSessionState>): void;
}

/** The room's connection and calls, handed by the screen from its session. */
export interface LectureRoomPanelsDeps {
  socket: LectureQaSocket & LectureActionsSocket;
  api: LectureActionsApi;
  /** Where the pictures sheet uploads. */
  media: LectureImageUploads;
}

/**
 * The room's sheets and lecturer controls, wired to the room's state: every panel action goes to
 * its send, the session actions share the room's one busy flag. Create one per open room; the
 * screen's effect calls `attach` and its clean-up `dispose`.
 */
export class LectureRoomPanels {
  /** The Q&A state the open sheets follow live. */
  readonly qa: ObservableValue<LectureQaState>;
  /**
   * These flags are objects because the sheet functions write to them; a plain boolean would be
   * passed by value and the change lost. There is one for each sheet, so an open Q&A sheet does
   * not block the assistant sheet.
   */
  private readonly qaSheetOpen: SheetFlag = { current: false };
  private readonly aiSheetOpen: SheetFlag = { current: false };
  private readonly socket: LectureQaSocket & LectureActionsSocket;
  private readonly actions: LectureRoomActions;
  private readonly media: LectureImageUploads;
  private open = true;
  /**
   * Kept as one arrow function for the life of the object, since `removeListener` has to be given
   * the same reference that `addListener` received.
   */
  private readonly follow = () => {
    this.qa.value = this.room.qaState;
  };

  constructor(
    private readonly room: LectureRoomForPanels,
    deps: LectureRoomPanelsDeps,
  ) {
    this.socket = deps.socket;
    this.media = deps.media;
    // Must exist before `attach` runs, because `attach` calls `follow` straight away and that
    // writes to `qa.value`.
    this.qa = new ObservableValue(room.qaState ?? LectureQaState.inactive);
    this.attach();
    this.actions = new LectureRoomActions(room.roomId, this.socket, deps.api, {
      // A getter, so the actions read the room's busy flag at the moment they ask. A plain
      // property would freeze the value it had at construction.
      get busy() {
        return room.busy;
      },
      setBusy: (busy) => {
        // An action may finish after the screen has gone; from `dispose` on, its busy changes no
        // longer reach the room.
        if (this.open) room.setBusy(busy);
      },
    });
  }

  /** Follows the room again (a screen effect that runs once more); returns `dispose`. */
  attach(): () => void {
    // Raised again here so that panels which were disposed work once more when the screen's effect
    // runs a second time.
    this.open = true;
    // The constructor has already attached once, and the effect attaches again. Removing first
    // keeps a single registration, so one room notification leads to one copy.
    this.room.removeListener(this.follow);
    this.room.addListener(this.follow);
    // Picks up whatever the room's Q&A state became while nothing was following it.
    this.follow();
    return () => this.dispose();
  }

  dispose(): void {
    this.open = false;
    this.room.removeListener(this.follow);
  }

  /**
   * An arrow property, so it can be handed over as a bare function and still read this object's
   * current `open` value after a wait.
   */
  private readonly isMounted = () => this.open;

  private get ctx() {
    return { actions: this.actions, isMounted: this.isMounted };
  }

  /**
   * The end can be declared only while a published lecture is running. With `sessionStarted` true
   * and `lectureSessionEnded` false a creator gets true; before the start, or once it has ended,
   * the answer is false.
   */
  get canDeclareEnd(): boolean {
    const r = this.room;
    return r.isCreator && r.published && r.sessionStarted && !r.lectureSessionEnded;
  }

  /**
   * Without unlimited access the entry can be changed only before the start, and only if the
   * session allows it. With `unlimitedAudienceAccess` false and `audienceEntryControlAllowed`
   * true, the result goes from true to false when the lecture starts; with unlimited access it
   * stays true until the lecture ends.
   */
  get canControlAudienceEntry(): boolean {
    const r = this.room;
    return (
      r.isCreator &&
      r.published &&
      !r.lectureSessionEnded &&
      (r.session.unlimitedAudienceAccess || (r.session.audienceEntryControlAllowed && !r.sessionStarted))
    );
  }

  get canConfigurePlaybackControl(): boolean {
    return this.room.isCreator && this.room.isAdmin && this.room.published;
  }

  /**
   * The language, user id and role are read once, when the panel is opened. Only `qa` is passed as
   * an observable, so only the Q&A state keeps changing under an open sheet through these
   * arguments.
   */
  openQaPanel = (): void => {
    void openLectureQaSheet({
      roomId: this.room.roomId,
      isHost: this.room.isCreator,
      qa: this.qa,
      listenLang: this.room.listenLang,
      myUserId: this.room.myUserId,
      socket: this.socket,
      isMounted: this.isMounted,
      open: this.qaSheetOpen,
    });
  };

  openAiPanel = (): void => {
    // The sheet has no host check of its own, so this line is what keeps a listener's call from
    // opening it.
    if (!this.room.isCreator) return;
    void openLectureAiSheet({
      roomId: this.room.roomId,
      qa: this.qa,
      socket: this.socket,
      isMounted: this.isMounted,
      open: this.aiSheetOpen,
    });
  };

  openImagesSheet = (): void => {
    const room = this.room;
    if (!room.isCreator) return;
    // The second argument is a function because the sheet calls it on every rebuild; `images` is
    // then read from the playback engine as it stands at that moment.
    void showLectureImagesSheet(room.playback, () => ({
      images: room.playback.images,
      media: this.media,
      onImageRegistered: async (slot, mediaId, path) => {
        // Registered with the playback engine first and saved second, so the open sheet need not
        // wait for the save to show the picture. If saving rejects, the redraw below is skipped
        // and the rejection goes to whoever called this handler.
        room.playback.registerImage(slot, mediaId, path);
        await room.persistRoomImage(slot, mediaId);
        if (this.open) room.notifyListeners();
      },
      onShowNow: (slot) => {
        // Changes only what is showing now; nothing is saved.
        room.playback.showImageSlot(slot);
        if (this.open) room.notifyListeners();
      },
      onRemove: async (slot) => {
        room.playback.removeImage(slot);
        await room.removeRoomImage(slot);
        if (this.open) room.notifyListeners();
      },
    }));
  };

  openVideosSheet = (): void => {
    const room = this.room;
    if (!room.isCreator) return;
    void showLectureVideosSheet(room.playback, () => ({
      videos: room.playback.videos,
      onVideoSaved: async (slot, link, id) => {
        room.playback.registerVideo(slot, link, id);
        await room.persistRoomVideo(slot, link, id);
        // Runs after the video has been registered and saved, and also when the screen has closed
        // in the meantime; only the redraw depends on `open`.
        room.refreshSegmentsFromScript();
        if (this.open) room.notifyListeners();
      },
      onRemove: async (slot) => {
        room.playback.removeVideo(slot);
        await room.removeRoomVideo(slot);
        if (this.open) room.notifyListeners();
      },
    }));
  };

  /**
   * The permission and the busy flag are passed as values taken at the moment of the call, while
   * stopping playback and applying the metadata are passed as callbacks for the helper to run.
   */
  declareEnd = (): Promise<void> =>
    confirmDeclareLectureEnd(
      this.ctx,
      this.canDeclareEnd,
      this.room.busy,
      () => this.room.stopPlayback(),
      (meta) => {
        this.room.applyLectureSessionMeta(meta);
        // The metadata is applied before notifying, so whoever redraws reads the session as
        // already changed.
        this.room.notifyListeners();
      },
    );

  closeLecture = (closeScreen: () => void): Promise<void> =>
    confirmCloseLecture(this.ctx, this.room.isCreator, this.room.busy, closeScreen);

  setAudienceEntry = (open: boolean): Promise<void> =>
    setLectureAudienceEntry(this.ctx, this.canControlAudienceEntry, open, (value) => {
      this.room.patchSession({ audienceEntryOpen: value });
    });

  setPlaybackControl = (value: string): Promise<void> =>
    setLecturePlaybackControl(
      this.ctx,
      this.canConfigurePlaybackControl,
      this.room.session.playbackControl,
      value,
      (mode) => {
        // Computes the session for the chosen mode, then patches just the three fields that depend
        // on it. For "self", unlimited access and audience entry both become true, even if entry
        // was closed. For any other mode, unlimited access becomes false and the entry keeps what
        // `applyPlaybackControlMode` returned. Other session fields are left out of the patch, so
        // this call does not overwrite them.
        const session = applyPlaybackControlMode(this.room.session, mode);
        this.room.patchSession({
          playbackControl: session.playbackControl,
          unlimitedAudienceAccess: mode === 'self',
          audienceEntryOpen: mode === 'self' ? true : session.audienceEntryOpen,
        });
      },
    );
}

/**
 * The lecturer's section: audience entry before the start, the end, the playback control for an
 * administrator, republishing while the lecture has not ended, and closing last.
 */
export function LecturerSessionControls({
  panels,
  room,
  closeScreen,
  republish,
}: {
  panels: LectureRoomPanels;
  room: LectureRoomForPanels;
  closeScreen: () => void;
  /**
   * When left out, there is no republish section; when given, its script and handlers are spread
   * into the section as they are.
   */
  republish?: { script: string; onScriptChange: (text: string) => void; onRepublish: () => void };
}) {
  // A listener gets no section at all, so the conditions below only have to tell apart the stages
  // of the lecture.
  if (!room.isCreator) return null;
  return (
    <div className="lecture-controls">
      {room.published && !room.sessionStarted && !room.lectureSessionEnded ? (
        <AudienceEntryControls
          open={room.session.audienceEntryOpen}
          busy={room.busy}
          onSet={(open) => void panels.setAudienceEntry(open)}
        />
      ) : null}
      {panels.canDeclareEnd ? (
        <DeclareEndButton busy={room.busy} onPress={() => void panels.declareEnd()} />
      ) : null}
      <LecturePlaybackControlSelector panels={panels} room={room} />
      {republish && !room.lectureSessionEnded ? <RepublishSection busy={room.busy} {...republish} /> : null}
      <CloseLectureButton busy={room.busy} onPress={() => void panels.closeLecture(closeScreen)} />
    </div>
  );
}

/** Who controls playback, for an administrator lecturer. */
export function LecturePlaybackControlSelector({
  panels,
  room,
}: {
  panels: LectureRoomPanels;
  room: LectureRoomForPanels;
}) {
  // Uses the same getter that `setPlaybackControl` passes on, so what is shown and what is
  // permitted cannot drift apart.
  if (!panels.canConfigurePlaybackControl) return null;
  return (
    <PlaybackControlToggle
      mode={room.session.playbackControl}
      busy={room.busy}
      onChoose={(value) => void panels.setPlaybackControl(value)}
    />
  );
}
