/*
 * Moves the lecture room from one immutable state to the next for an event, and returns with it an
 * action for the caller to carry out. Events carry an order number, and the state remembers which
 * order last set a session field, the Q&A, the script and the host's player, so late input can be
 * refused part by part. Session changes go through one merge that compares orders per field, while
 * viewer changes mostly go through a helper that leaves an unprepared viewer alone. A snapshot
 * kept from an earlier opening may fill the room first, and its leftovers are dropped when the
 * first real snapshot arrives. Actions other than 'none' arise just from the lecturer's playback,
 * start and time events.
 */
import { isJsonMap } from '../../../core/json_map';
import {
  type LectureHostPlayback,
  type LectureSessionMeta,
  type LectureSnapshot,
  readLectureSessionMeta,
} from '../../realtime';
import { decideAudienceSync } from './audience_chunk_sync_policy';
import { LectureQaState } from './lecture_qa_models';
import {
  attachedToHost,
  audienceInHostMode,
  KEPT_ORDER,
  type LectureRoomState,
  type ListenerPlayback,
  MAX_HOST_POSITION_MS,
  type Preparing,
  type RoomEvent,
  type RoomTransition,
  shownVideoChunk,
  type ViewerState,
  viewerPlaying,
  viewerPrepared,
} from './lecture_room_state';
import { reduceRoomWork } from './lecture_room_work';
import {
  applyLectureSessionMeta,
  applyPlaybackControlMode,
  INITIAL_LECTURE_SESSION_STATE,
  type LectureSessionState,
  SESSION_STARTED_AT_KEY,
  syncPlaybackControlFromPhase,
} from './lecture_session_meta';
import { type ScriptPlayerState, ScriptPlayerStateX } from './script_player_state';

/**
 * An absent or negative position becomes 0 and one beyond MAX_HOST_POSITION_MS becomes that
 * maximum, so -200 gives 0.
 */
function clampPosition(ms: number | undefined): number {
  return Math.min(MAX_HOST_POSITION_MS, Math.max(0, ms ?? 0));
}

/** Takes each field that `change` changed, unless a newer input set that field already. */
function mergeSession(
  state: LectureRoomState,
  change: (s: LectureSessionState) => LectureSessionState,
  order: number,
): LectureRoomState {
  // The change runs on the whole session and the result is then compared field by field, so
  // callers can return a full session and still claim just the fields they altered. It may run
  // twice, so it must have no side effects.
  const current = state.session;
  const next = change(current);
  // What this input gives without the kept snapshot: a kept value it gives too is its own now.
  const unkept = state.kept && order > KEPT_ORDER ? change(withoutKept(state).session) : undefined;
  const merged: Record<string, unknown> = { ...current };
  const orders: Record<string, number | undefined> = { ...state.orders.session };
  let changed = false;
  for (const key of Object.keys(next) as Array<keyof LectureSessionState>) {
    // An unchanged value normally needs nothing. The exception is a value still owned by the kept
    // snapshot: if the same change gives that value without the kept data too, this input takes
    // ownership. Say the kept phase was 'live' and a meta of order 4 also says 'live': the field
    // is stamped 4 and survives withoutKept. A change that just passes the field through yields
    // the initial value in `unkept`, so it claims nothing unless the two are equal.
    if (next[key] === current[key]) {
      if (orders[key] === KEPT_ORDER && unkept?.[key] === current[key]) {
        orders[key] = order;
        changed = true;
      }
      continue;
    }
    // A field stamped 7 refuses input of order 5 but accepts another of order 7. Equality must
    // pass, because one event often merges several times with the same order and its later steps
    // have to override its earlier ones.
    if ((orders[key] ?? -1) > order) continue;
    merged[key] = next[key];
    orders[key] = order;
    changed = true;
  }
  // Returning the same object lets callers see by identity that nothing moved.
  if (!changed) return state;
  return {
    ...state,
    session: Object.freeze(merged as unknown as LectureSessionState),
    orders: { ...state.orders, session: orders },
  };
}

/**
 * The room without what only the kept snapshot said: at the service's first snapshot each part no
 * input of this opening has set since goes back to where a fresh room starts, so the reply shows
 * as it would have without the kept one, and what events brought meanwhile stays.
 */
function withoutKept(state: LectureRoomState): LectureRoomState {
  // Also makes the reset happen once: the result has `kept` false, so later snapshots pass
  // straight through.
  if (!state.kept) return state;
  const session: Record<string, unknown> = { ...state.session };
  const orders: Record<string, number | undefined> = { ...state.orders.session };
  for (const key of Object.keys(orders) as Array<keyof LectureSessionState>) {
    if (orders[key] !== KEPT_ORDER) continue;
    session[key] = INITIAL_LECTURE_SESSION_STATE[key];
    // Without a stamp the field counts as order -1, so the next input that differs can set it
    // whatever its order.
    delete orders[key];
  }
  // The Q&A and the script carry one order each, so they fall back as a whole or not at all.
  const keptQa = state.orders.qa === KEPT_ORDER;
  return {
    ...state,
    kept: false,
    session: Object.freeze(session as unknown as LectureSessionState),
    qa: keptQa ? LectureQaState.inactive : state.qa,
    orders: {
      ...state.orders,
      session: orders,
      qa: keptQa ? -1 : state.orders.qa,
      script: state.orders.script === KEPT_ORDER ? -1 : state.orders.script,
    },
  };
}

/** The kept snapshot as the room shows it: no lecturer's player, only what the layout reads. */
function keptSnapshot(
  state: LectureRoomState,
  snapshot: LectureSnapshot,
  published: boolean,
): LectureRoomState {
  const o = KEPT_ORDER;
  let next: LectureRoomState = {
    ...state,
    kept: true,
    published,
    orders: { ...state.orders, script: o },
  };
  const { qa, playback } = snapshot;
  if (qa !== null) {
    next = { ...next, qa: LectureQaState.fromRecord(qa), orders: { ...next.orders, qa: o } };
  }
  if (playback !== null) {
    // Just the control mode is taken from the playback; its chunk, position and player state are
    // left out, so no decision to start playing can come from kept data.
    next = withSession(next, (s) => applyPlaybackControlMode(s, playback.playbackControl), o);
  }
  // The phase sync runs last because it works on the session that the meta has already filled.
  return fromPhase(withMeta(next, snapshot.meta, o), o);
}

function withMeta(state: LectureRoomState, meta: LectureSessionMeta, order: number): LectureRoomState {
  return mergeSession(state, (s) => applyLectureSessionMeta(s, meta, state.isHost), order);
}

function withSession(
  state: LectureRoomState,
  change: (s: LectureSessionState) => LectureSessionState,
  order: number,
): LectureRoomState {
  return mergeSession(state, change, order);
}

function fromPhase(state: LectureRoomState, order: number): LectureRoomState {
  return withSession(state, (s) => syncPlaybackControlFromPhase(s, state.isHost), order);
}

function withViewer(state: LectureRoomState, viewer: ViewerState): LectureRoomState {
  return { ...state, viewer };
}

/** The idle states a prepared viewer goes to; an unprepared one stays unprepared. */
function settle(state: LectureRoomState, viewer: 'prepared' | 'paused' | 'stopped', attached = false) {
  // Keeps a late pause or stop from making a viewer who is still preparing, or was never prepared,
  // look ready.
  if (!viewerPrepared(state.viewer)) return state;
  if (viewer === 'stopped') return withViewer(state, { kind: 'stopped' });
  // The lecturer's own viewer is never marked attached, even when a caller asks for it.
  return withViewer(state, { kind: viewer, attached: !state.isHost && attached });
}

/** A listener the state shows paused or stopped plays nothing, whatever its engine winds down. */
function listenerOf(state: LectureRoomState, p: ListenerPlayback) {
  // A shown video chunk wins over the engine's, which may be negative while the video plays. With
  // engine chunk -1, video chunk 4 and a playing viewer, this gives playing at chunk 4; without
  // the video it gives not playing.
  const video = shownVideoChunk(state);
  const playing = viewerPlaying(state.viewer) && (p.engineChunk >= 0 || video !== undefined);
  return { listenerPlaying: playing, listenerChunkIndex: video ?? p.engineChunk };
}

function decide(
  state: LectureRoomState,
  input: ListenerPlayback & { chunk: number; hostState: ScriptPlayerState | undefined; forced: boolean },
  order: number,
): RoomTransition {
  // The memory is taken from the state before the input, so the policy can compare the lecturer's
  // old state and chunk with the new ones. Callers must therefore not write the new host state
  // into the room beforehand.
  const memory = {
    hostState: state.host.state,
    hostChunkIndex: state.chunk,
    evaluatedOnce: state.host.evaluated,
  };
  const { action, memory: next } = decideAudienceSync(memory, {
    ...listenerOf(state, input),
    forced: input.forced,
    hostChunkIndex: input.chunk,
    hostState: input.hostState,
  });
  // With no known host state the action is still passed on, but nothing is remembered and the host
  // order is not stamped.
  if (input.hostState === undefined) return { state, action };
  return {
    state: {
      ...state,
      chunk: next.hostChunkIndex,
      host: { ...state.host, state: next.hostState, evaluated: true },
      orders: { ...state.orders, host: order },
    },
    action,
  };
}

/** The lecturer's player as a snapshot or a mode change tells it. */
function hostPlayback(
  state: LectureRoomState,
  playback: LectureHostPlayback,
  reentry: boolean,
  listener: ListenerPlayback,
  order: number,
): RoomTransition {
  // The control mode is merged first because the next check depends on it. It has its own
  // per-field order, so it can be accepted even when the player part below is refused as older
  // than the last host event.
  let next = withSession(state, (s) => applyPlaybackControlMode(s, playback.playbackControl), order);
  if (!audienceInHostMode(next) || order < next.orders.host) return { state: next, action: 'none' };
  const hostState = ScriptPlayerStateX.fromWire(playback.playerState);
  const chunk = playback.continuousSegmentIndex ?? next.chunk;
  // The position also gives the video start in seconds, but just while playing and above zero:
  // 12500 ms becomes 12.5, while a paused lecturer leaves the earlier start as it was.
  const position = clampPosition(playback.currentTimeMs ?? undefined);
  next = {
    ...next,
    chunk: chunk >= 0 ? chunk : next.chunk,
    host: {
      ...next.host,
      positionMs: position,
      videoStartSeconds:
        hostState === 'playing' && position > 0 ? position / 1000 : next.host.videoStartSeconds,
    },
  };
  // The viewer settles before decide runs, because listenerOf reads the viewer: a listener just
  // shown as paused must count as not playing. Pausing and loading keep an existing attachment to
  // the host, while stopping drops it.
  if (hostState === 'paused') next = settle(next, 'paused', attachedToHost(next.viewer));
  if (hostState === 'stopped') next = settle(next, 'stopped');
  if (hostState === 'loaded_paused') next = settle(next, 'prepared', attachedToHost(next.viewer));
  // An unrecognised player state still updates chunk and position above, but the remembered host
  // state stays and no action is asked for.
  if (hostState === undefined) return { state: next, action: 'none' };
  return decide(next, { ...listener, chunk, hostState, forced: reentry }, order);
}

function preparing(state: LectureRoomState): Preparing | undefined {
  return state.viewer.kind === 'preparing' ? state.viewer : undefined;
}

/** The room's one state moved by one event; pure. */
export function reduceLectureRoom(state: LectureRoomState, event: RoomEvent): RoomTransition {
  const none = (next: LectureRoomState): RoomTransition => ({ state: next, action: 'none' });
  const o = event.order;
  // Cases that change nothing return the incoming state itself.
  switch (event.type) {
    case 'languages':
      return none({ ...state, listenLang: event.listenLang, sourceLang: event.sourceLang });
    case 'seats':
      return none(withMeta(state, readLectureSessionMeta(event.reply), o));
    case 'meta':
      return none(fromPhase(withMeta(state, event.meta, o), o));
    case 'published':
      // Stamping the script order keeps an older snapshot from overwriting `published`, and also
      // keeps a kept snapshot from being applied afterwards.
      return none({ ...state, published: true, orders: { ...state.orders, script: o } });
    case 'session_patch':
      return none(withSession(state, (s) => ({ ...s, ...event.patch }), o));
    case 'kept_snapshot':
      // Only a room that has taken nothing yet shows what an earlier opening kept.
      if (state.orders.script !== -1) return none(state);
      return none(keptSnapshot(state, event.snapshot, event.published));
    case 'snapshot': {
      // Kept leftovers go before the new parts are set, so a snapshot whose qa is null leaves the
      // Q&A inactive instead of showing the kept one. The snapshot's meta and playback are not
      // read here; they take effect through events such as 'meta' and 'host_playback'.
      let next = withoutKept(state);
      const snapshot = event.snapshot;
      if (snapshot.qa !== null && o >= next.orders.qa) {
        next = { ...next, qa: LectureQaState.fromRecord(snapshot.qa), orders: { ...next.orders, qa: o } };
      }
      if (o >= next.orders.script) {
        next = { ...next, published: event.published, orders: { ...next.orders, script: o } };
        // A republished script makes the audience prepare again from chunk 0. The host memory is
        // cleared too, so the next decision is taken as a first evaluation and not compared with
        // the old script. The lecturer's own viewer is left as it is.
        if (event.republished && !next.isHost) {
          next = {
            ...next,
            viewer: { kind: 'not_prepared' },
            host: { ...next.host, state: undefined, evaluated: false },
            chunk: 0,
          };
        }
      }
      return none(next);
    }
    case 'session_start_reply': {
      // The fallback time comes in with the event instead of from the clock, which keeps the
      // reducer pure.
      const startedAt = event.reply[SESSION_STARTED_AT_KEY];
      let next = withSession(
        state,
        (s) => ({
          ...s,
          sessionStartedAt: typeof startedAt === 'string' ? startedAt : event.nowIso,
          accessPhase: 'live',
        }),
        o,
      );
      const seats = event.reply.guestSeatStatus;
      if (isJsonMap(seats)) next = withMeta(next, readLectureSessionMeta(seats), o);
      // Runs after the phase became 'live' and the seats were merged, so the control mode is
      // synced from the final phase.
      return none(fromPhase(next, o));
    }
    case 'playback_mode': {
      const p = event.payload;
      let next = withSession(state, (s) => applyPlaybackControlMode(s, p.playbackControl), o);
      // Null means the event says nothing about this field, so the old value stays. The local
      // constant keeps the non-null type inside the callback below.
      const unlimited = p.unlimitedAudienceAccess;
      if (unlimited !== null)
        next = withSession(next, (s) => ({ ...s, unlimitedAudienceAccess: unlimited }), o);
      if (p.guestSeatStatus !== null) next = withMeta(next, p.guestSeatStatus, o);
      return none(next);
    }
    case 'session_ended': {
      let next = withMeta(state, event.payload.meta, o);
      // Comes after the meta with the same order, so 'self' and 'replay' win over whatever mode
      // and phase the meta gave.
      next = withSession(next, (s) => ({ ...applyPlaybackControlMode(s, 'self'), accessPhase: 'replay' }), o);
      return none(next);
    }
    case 'session_started': {
      let next = withMeta(state, event.payload.meta, o);
      // The access flag is read after the meta was merged. Listeners with unlimited access keep
      // their current control mode; the others are put under the lecturer's control.
      next = withSession(
        next,
        (s) => ({
          ...(s.unlimitedAudienceAccess ? s : applyPlaybackControlMode(s, 'host')),
          accessPhase: 'live',
        }),
        o,
      );
      return none(next);
    }
    case 'session_reserved': {
      const next = withMeta(state, event.payload.meta, o);
      // Just a lecture without a date moves to 'waiting', so a reservation arriving during a live
      // or replay phase does not set it back.
      return none(
        withSession(next, (s) => (s.accessPhase === 'no_date' ? { ...s, accessPhase: 'waiting' } : s), o),
      );
    }
    case 'audience_entry': {
      const p = event.payload;
      let next = state;
      const open = p.audienceEntryOpen;
      if (open !== null) next = withSession(next, (s) => ({ ...s, audienceEntryOpen: open }), o);
      if (p.guestSeatStatus !== null) next = withMeta(next, p.guestSeatStatus, o);
      return none(next);
    }
    case 'qa':
      // Q&A records replace each other whole, so an older one is dropped entirely; one of equal
      // order is taken.
      if (o < state.orders.qa) return none(state);
      return none({ ...state, qa: LectureQaState.fromRecord(event.qa), orders: { ...state.orders, qa: o } });
    case 'host_playback':
      return hostPlayback(state, event.playback, event.reentry, event, o);
    case 'host_start': {
      if (!audienceInHostMode(state)) return none(state);
      const base = { ...state, host: { ...state.host, positionMs: clampPosition(event.positionMs) } };
      // A listener already on the lecturer's chunk is not restarted: with engine chunk 3 and a
      // start at 3 the action is 'none'. The check for a non-negative engine chunk stops an idle
      // -1 from matching an event chunk of -1. A reentry skips this shortcut and goes through
      // decide with `forced` set.
      if (!event.reentry && viewerPlaying(state.viewer)) {
        const at =
          (event.engineChunk >= 0 && event.engineChunk === event.chunk) ||
          shownVideoChunk(state) === event.chunk;
        if (at) return none({ ...base, chunk: event.chunk, orders: { ...base.orders, host: o } });
      }
      return decide(base, { ...event, hostState: 'playing', forced: event.reentry }, o);
    }
    case 'host_pause': {
      if (!audienceInHostMode(state)) return none(state);
      // A negative chunk means no usable place, so the last known one stays. The video start is
      // cleared, and the viewer becomes paused and attached to the host.
      const next: LectureRoomState = {
        ...state,
        chunk: event.chunk >= 0 ? event.chunk : state.chunk,
        host: {
          ...state.host,
          state: 'paused',
          positionMs: clampPosition(event.positionMs),
          videoStartSeconds: undefined,
        },
        orders: { ...state.orders, host: o },
      };
      return none(settle(next, 'paused', true));
    }
    case 'host_stop': {
      if (!audienceInHostMode(state)) return none(state);
      const next: LectureRoomState = {
        ...state,
        chunk: event.chunk >= 0 ? event.chunk : state.chunk,
        host: { ...state.host, state: 'stopped' },
        orders: { ...state.orders, host: o },
      };
      return none(settle(next, 'stopped'));
    }
    case 'host_time': {
      // Time reports count just while the lecturer is known to be playing, so one that trails in
      // after a pause or stop cannot move the chunk or position.
      if (!audienceInHostMode(state) || state.host.state !== 'playing') return none(state);
      const position = clampPosition(event.positionMs);
      let next: LectureRoomState = { ...state, host: { ...state.host, positionMs: position } };
      // Without a chunk just the position moves; the host order is not stamped.
      if (event.chunk < 0) return none(next);
      const changed = event.chunk !== state.chunk;
      next = {
        ...next,
        chunk: event.chunk,
        host: {
          ...next.host,
          videoStartSeconds: event.isVideo && position > 0 ? position / 1000 : next.host.videoStartSeconds,
        },
        orders: { ...next.orders, host: o },
      };
      // Repeated reports within one chunk refresh the position but ask for nothing, so playback is
      // not restarted on each of them.
      if (!changed) return none(next);
      const viewer = state.viewer;
      if (viewer.kind !== 'following') {
        const video = shownVideoChunk(state);
        // Away means that neither the shown video nor the engine is at the new chunk. If the
        // lecturer moves from 4 to 5 and the engine is already at 5, an unattached viewer gets
        // 'none'; with the engine still at 4 it gets 'playChunk'.
        const away = event.chunk !== video && event.chunk !== event.engineChunk;
        return { state: next, action: attachedToHost(viewer) || away ? 'playChunk' : 'none' };
      }
      // A running loop follows text chunks by itself; a video chunk needs the loop restarted.
      return { state: next, action: event.isVideo ? 'playChunk' : 'none' };
    }
    case 'host_signal':
      // Unlike the other host events, this one applies in any control mode and leaves the host
      // order untouched.
      return none({
        ...state,
        chunk: event.chunk >= 0 ? event.chunk : state.chunk,
        host: { ...state.host, state: event.state },
      });
    case 'preparing':
      return none(withViewer(state, { kind: 'preparing', phase: 'starting', done: 0, total: event.total }));
    case 'prepare_progress': {
      // Progress that arrives after preparation ended or was dropped finds no preparing viewer and
      // is ignored.
      const p = preparing(state);
      return none(p ? withViewer(state, { ...p, done: event.done, total: event.total }) : state);
    }
    case 'prepare_phase': {
      const p = preparing(state);
      return none(p ? withViewer(state, { ...p, phase: event.phase }) : state);
    }
    case 'prepared': {
      const follower = audienceInHostMode(state);
      // An audience member under the lecturer's control keeps the lecturer's chunk, while the
      // lecturer and self-paced listeners begin at the first one. If the lecturer is at 6 and the
      // first chunk is 0, a follower gets chunk 6 and startChunk 0.
      const chunk = state.isHost || !follower ? event.firstChunk : state.chunk;
      // A lecture the lecturer stopped meanwhile shows stopped once loaded.
      const viewer: ViewerState =
        follower && state.host.state === 'stopped'
          ? { kind: 'stopped' }
          : { kind: 'prepared', attached: false };
      return none({ ...state, startChunk: event.firstChunk, chunk, viewer });
    }
    case 'unprepared':
      return none(withViewer(state, state.isHost ? { kind: 'editing' } : { kind: 'not_prepared' }));
    case 'follow':
      if (state.isHost) return none(state);
      return none(withViewer(state, { kind: 'following', chunk: event.chunk, waiting: false, video: false }));
    case 'follow_wait':
      if (state.viewer.kind !== 'following') return none(state);
      return none(withViewer(state, { ...state.viewer, chunk: event.chunk, waiting: true, video: false }));
    case 'follow_video':
      if (state.viewer.kind !== 'following') return none(state);
      // A late hide for a chunk the loop has already left is ignored; otherwise hiding the video
      // of chunk 3 would pull a viewer at 4 back to 3. A show event may move the chunk.
      if (!event.shown && state.viewer.chunk !== event.chunk) return none(state);
      // A shown video starts at the lecturer's last position, so 42000 ms gives 42 seconds; hiding
      // it clears the start.
      return none({
        ...withViewer(state, { ...state.viewer, chunk: event.chunk, waiting: false, video: event.shown }),
        host: { ...state.host, videoStartSeconds: event.shown ? state.host.positionMs / 1000 : undefined },
      });
    case 'follow_end': {
      const host = state.host.state;
      // Once the loop ends, the idle state mirrors the lecturer's. Outside host mode the viewer is
      // prepared and unattached; in host mode it stays attached unless the lecturer stopped, and
      // host_time asks for that attachment when the chunk changes.
      if (!audienceInHostMode(state)) return none(settle(state, 'prepared'));
      if (host === 'paused') return none(settle(state, 'paused', true));
      if (host === 'stopped') return none(settle(state, 'stopped'));
      return none(settle(state, 'prepared', true));
    }
    case 'show_paused':
      return none(settle(state, 'paused'));
    case 'show_stopped':
      return none(settle(state, 'stopped'));
    case 'play': {
      if (!viewerPrepared(state.viewer)) return none(state);
      // The lecturer's flag comes first, so `replay` matters just for listeners. The chunk moves
      // to the event's one when it is driving; otherwise the room keeps its place.
      const viewer: ViewerState = state.isHost
        ? { kind: 'playing', driving: event.driving, video: false }
        : event.replay
          ? { kind: 'replay', video: false }
          : { kind: 'playing_alone', video: false };
      return none({ ...state, viewer, chunk: event.driving ? event.chunk : state.chunk });
    }
    case 'chunk':
      return none({ ...state, chunk: event.chunk });
    case 'video': {
      const v = state.viewer;
      // A following viewer is left out because follow_video handles its video together with the
      // chunk and start time.
      if (v.kind !== 'playing' && v.kind !== 'playing_alone' && v.kind !== 'replay') return none(state);
      return none(withViewer(state, { ...v, video: event.shown }));
    }
    case 'pause':
      // The chunks are set even when settle leaves an unprepared viewer unchanged.
      return none({ ...settle(state, 'paused'), startChunk: event.chunk, chunk: event.chunk });
    case 'stop':
      return none({ ...settle(state, 'stopped'), startChunk: event.firstChunk, chunk: event.firstChunk });
    case 'ended':
      // An end that arrives after a pause or stop must not turn that state into 'prepared'.
      return none(viewerPlaying(state.viewer) ? settle(state, 'prepared') : state);
    case 'start_chunk':
      // Without moveLecture just the start point changes, and the room's current chunk stays where
      // it is.
      return none({
        ...state,
        startChunk: event.chunk,
        chunk: event.moveLecture ? event.chunk : state.chunk,
      });
    case 'busy':
    case 'status':
    case 'failed':
    case 'error_cleared':
    case 'publishing':
    case 'preparation_started':
    case 'source_fallback':
    case 'preparation_done':
    case 'cache_progress':
      return none(reduceRoomWork(state, event));
    default: {
      // This assignment compiles just while the cases above cover the whole event union, so a new
      // event type without a case becomes a type error.
      const never: never = event;
      return never;
    }
  }
}
