import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { chatStoreOf } from '../../local-service/chats/chat_store';
import { QA_COLLECTION_MS } from '../../local-service/rooms/lecture_qa';
import { seedLectureRecordings } from '../../local-service/rooms/lecture_recordings_seed';
import { roomStoreOf } from '../../local-service/rooms/room_store';
import { useLocalService } from '../support/local_service';
import { serviceClientsOf } from '../support/service_clients';

// The lecture room's questions and answers, slots, entry, mode and closing on the stand-in, over
// real HTTP and WebSocket: who may send what in which phase, and what each member gets to see.
// biome-ignore lint/correctness/useHookAtTopLevel: a Vitest fixture, not a React hook
const service = useLocalService();
/**
 * User ids as the service knows them. They double as keys into the tokens, so a call made for an
 * id that was not handed to serviceClientsOf would carry an undefined bearer token.
 */
const NOA = 1;
const DANIEL = 2;
const LAYLA = 3;
type Json = Record<string, unknown>;

const { tokens, socketOf } = serviceClientsOf(service, [NOA, DANIEL, LAYLA]);

/**
 * Sends one authorized request as the given user and hands back status and body together, so that
 * a case can check a refusal as easily as a success. It does not throw on 4xx or 5xx, because
 * fetch rejects on network failure but not on an error status. The content type is sent only along
 * with a body.
 */
async function rest(method: string, path: string, userId: number, body?: unknown) {
  const reply = await fetch(`${service.current.url}/api${path}`, {
    method,
    headers: {
      authorization: `Bearer ${tokens[userId]}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  let json: Json = {};
  // A reply need not be JSON: the cases also fetch pictures through here and look at the status
  // alone. Such a body, or an empty one, becomes an empty object instead of failing the case.
  try {
    json = JSON.parse(text) as Json;
  } catch {
    json = {};
  }
  return { status: reply.status, json };
}

/** Every frame of an event a socket receives, for looking back at. */
function record(socket: Socket, event: string): Json[] {
  const frames: Json[] = [];
  // The listener stays attached, so the returned array keeps growing after the return. Read it
  // after the awaited steps, not right away.
  socket.on(event, (payload: Json) => frames.push(payload));
  return frames;
}

/** The next frame of an event; with a room id, the next one of that room. */
function next(socket: Socket, event: string, roomId?: number): Promise<Json> {
  // The listener removes itself once it has matched, so each call yields one frame. Frames that
  // arrived before the call are not seen, which is why callers create the promise first and emit
  // second. There is no timeout here: if nothing matches, the promise stays pending until the test
  // runner gives up.
  return new Promise((resolve) => {
    const listener = (payload: Json) => {
      if (roomId !== undefined && payload.roomId !== roomId) return;
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

/** What answers a Q&A event: the new state, or the refusal. */
function outcome(socket: Socket, roomId: number): Promise<'state' | 'error'> {
  return new Promise((resolve) => {
    // The sockets outlive a case: a frame of an earlier case's room may still be on its way.
    const onState = (payload: Json) => payload.roomId === roomId && done('state');
    const onError = (payload: Json) => payload.roomId === roomId && done('error');
    // Whichever event comes first decides, and both listeners go at once. A listener left behind
    // would stay on a socket that later cases use again. A refusal has to name the room in its
    // payload too, or it would be passed over and the case would hang.
    const done = (kind: 'state' | 'error') => {
      socket.off('lecture_qa_state', onState);
      socket.off('lecture_qa_error', onError);
      resolve(kind);
    };
    socket.on('lecture_qa_state', onState);
    socket.on('lecture_qa_error', onError);
  });
}

/** Sends an accepted Q&A event and waits until every member got the new state; the sender's view. */
async function emitQa(rig: LectureRig, socket: Socket, event: string, payload: Json): Promise<Json> {
  // The order here is the order of the states below, so the sender's position picks the sender's
  // own view. The socket must therefore be one of these three objects; for another one indexOf
  // gives -1 and reading qa throws.
  const members = [rig.noa, rig.daniel, rig.layla];
  // Of this room: the sockets outlive a case, and a frame of an earlier case may still be on its way.
  const frames = members.map((member) => next(member, 'lecture_qa_state', rig.roomId));
  // Emitted only after all three listeners are in place. Waiting for all of them also uses up this
  // step's frame on each socket, so a later wait does not mistake it for the answer to the next
  // step.
  socket.emit(event, payload);
  const states = await Promise.all(frames);
  return (states[members.indexOf(socket)] as Json).qa as Json;
}

/**
 * Noa created the room and so acts as its lecturer; the other two are listeners. Helpers pass the
 * whole rig around because an accepted Q&A event is awaited on all three sockets.
 */
interface LectureRig {
  roomId: number;
  noa: Socket;
  daniel: Socket;
  layla: Socket;
}

/** A lecture room of Noa's that Daniel and Layla entered, each with a socket. */
async function lectureRoom(): Promise<LectureRig> {
  // Creation and entry are plain REST calls and must be finished before events are sent, since
  // membership decides what the service accepts. The two listeners enter one after the other, and
  // a failed entry stops the case here instead of showing up later as a missing frame.
  const created = await rest('POST', '/lecture-rooms/create', NOA, { description: 'Rivers' });
  const roomId = created.json.roomId as number;
  for (const user of [DANIEL, LAYLA]) {
    expect((await rest('POST', '/chat-rooms/join-auth', user, { roomId })).status).toBe(200);
  }
  const [noa, daniel, layla] = await Promise.all([socketOf(NOA), socketOf(DANIEL), socketOf(LAYLA)]);
  return { roomId, noa, daniel, layla };
}

type Phase = 'inactive' | 'collecting' | 'reviewing';

/** Brings the room's Q&A to a phase, with one question of Daniel's; returns that question's id. */
async function toPhase(rig: LectureRig, phase: Phase): Promise<number> {
  const { roomId, noa, daniel } = rig;
  // A new room is already inactive, so there is nothing to send. The 0 fills the place of a
  // question id where no question exists.
  if (phase === 'inactive') return 0;
  await emitQa(rig, noa, 'lecture_qa_begin', { roomId });
  const qa = await emitQa(rig, daniel, 'lecture_qa_submit', { roomId, text: 'Where do rivers end?' });
  // Taken from Daniel's own view, right after his submission in a fresh room, so the first entry
  // is his question. Stopping the collection afterwards leaves the id valid for the select,
  // suggest and approve cases.
  const id = ((qa.questions as Json[])[0] as Json).id as number;
  if (phase === 'reviewing') await emitQa(rig, noa, 'lecture_qa_stop_collection', { roomId });
  return id;
}

const HOST = 'host';
const LISTENER = 'listener';
type Sender = typeof HOST | typeof LISTENER;

/**
 * Each row is a case of its own with its own room. For example, the row where the host submits
 * while collecting starts the collection as Noa, submits one question as Daniel, and then expects
 * Noa's submission to be refused. The rows show that the phase matters as well as the role:
 * selecting is open to the host in review but not during collection, while the knowledge text and
 * automatic sending can be set with no round running.
 */
const permissionCases: [event: string, sender: Sender, phase: Phase, allowed: boolean][] = [
  ['lecture_qa_begin', HOST, 'inactive', true],
  ['lecture_qa_begin', HOST, 'reviewing', true],
  ['lecture_qa_begin', LISTENER, 'inactive', false],
  ['lecture_qa_stop_collection', HOST, 'collecting', true],
  ['lecture_qa_stop_collection', HOST, 'inactive', false],
  ['lecture_qa_stop_collection', LISTENER, 'collecting', false],
  ['lecture_qa_submit', LISTENER, 'collecting', true],
  ['lecture_qa_submit', LISTENER, 'inactive', false],
  ['lecture_qa_submit', LISTENER, 'reviewing', false],
  ['lecture_qa_submit', HOST, 'collecting', false],
  ['lecture_qa_select', HOST, 'reviewing', true],
  ['lecture_qa_select', HOST, 'collecting', false],
  ['lecture_qa_select', LISTENER, 'reviewing', false],
  ['lecture_qa_suggest', HOST, 'reviewing', true],
  ['lecture_qa_suggest', LISTENER, 'reviewing', false],
  ['lecture_qa_approve_answer', HOST, 'reviewing', true],
  ['lecture_qa_approve_answer', HOST, 'collecting', false],
  ['lecture_qa_approve_answer', LISTENER, 'reviewing', false],
  ['lecture_qa_brain_update', HOST, 'inactive', true],
  ['lecture_qa_brain_update', LISTENER, 'collecting', false],
  ['lecture_qa_training_add', HOST, 'reviewing', true],
  ['lecture_qa_training_add', LISTENER, 'reviewing', false],
  ['lecture_qa_auto_send', HOST, 'inactive', true],
  ['lecture_qa_auto_send', LISTENER, 'inactive', false],
];

describe('lecture Q&A on the stand-in', () => {
  it.each(permissionCases)('%s by the %s while %s: allowed %s', async (event, sender, phase, allowed) => {
    const rig = await lectureRoom();
    const questionId = await toPhase(rig, phase);
    const socket = sender === HOST ? rig.noa : rig.daniel;
    const answer = outcome(socket, rig.roomId);
    // One payload serves all the events in the table: it carries the fields of each of them, and
    // the sending code does not have to branch by event. An added event that needs another field
    // must get it here, or its allowed row may be refused for the wrong reason.
    socket.emit(event, {
      roomId: rig.roomId,
      questionId,
      text: 'And where do they start?',
      answer: 'At the sea.',
      brain: 'Rivers flow to the sea.',
      question: 'Where do rivers end?',
      enabled: true,
    });
    expect(await answer).toBe(allowed ? 'state' : 'error');
  });

  it('refuses a member of another room and a removal of a pair that does not exist', async () => {
    const rig = await lectureRoom();
    const other = await rest('POST', '/lecture-rooms/create', DANIEL, { description: 'Elsewhere' });
    // The wait is for the id of Daniel's room, not the rig's, since the refusal names the room the
    // event was aimed at. Layla never entered that room, so it is membership that is tested here,
    // apart from role and phase.
    const foreign = outcome(rig.layla, other.json.roomId as number);
    rig.layla.emit('lecture_qa_submit', { roomId: other.json.roomId, text: 'Hello?' });
    expect(await foreign).toBe('error');
    const missing = outcome(rig.noa, rig.roomId);
    rig.noa.emit('lecture_qa_training_remove', { roomId: rig.roomId, trainingId: 999 });
    expect(await missing).toBe('error');
  });

  it('runs a whole round: collection ends on the clock, the answer reaches each listener translated', async () => {
    const rig = await lectureRoom();
    const { roomId, noa, daniel, layla } = rig;
    // Recording starts before the first event of the round, so the check at the end covers the
    // frames sent while the notes and the training pair were being stored as well.
    const danielFrames = record(daniel, 'lecture_qa_state');
    const laylaFrames = record(layla, 'lecture_qa_state');
    await emitQa(rig, noa, 'lecture_qa_brain_update', {
      roomId,
      brain: 'Secret notes. Rivers end in deltas.',
    });
    await emitQa(rig, noa, 'lecture_qa_training_add', {
      roomId,
      question: 'Where do rivers end?',
      answer: 'In the sea, often in a delta.',
    });
    const begun = await emitQa(rig, noa, 'lecture_qa_begin', { roomId });
    expect(begun).toMatchObject({ active: true, phase: 'collecting' });
    // The end time lies a full collection period after the service handled the event. The 5000 ms
    // of slack allow for the time the frames and this check take.
    expect(Date.parse(begun.collectionEndsAt as string) - Date.now()).toBeGreaterThan(
      QA_COLLECTION_MS - 5000,
    );

    await emitQa(rig, daniel, 'lecture_qa_submit', { roomId, text: 'Where do rivers end?' });
    const laylaView = await emitQa(rig, layla, 'lecture_qa_submit', {
      roomId,
      text: 'Why is the sea salty?',
    });
    // While questions are collected a listener sees only their own.
    expect((laylaView.questions as Json[]).map((q) => q.text)).toEqual(['Why is the sea salty?']);

    // Attached before the clock moves, because no client event triggers this change and its frame
    // could otherwise be missed.
    const reviewing = next(daniel, 'lecture_qa_state', roomId);
    const book = (await import('../../local-service/rooms/lecture_qa')).lectureQaOf(
      service.current.store,
      roomStoreOf(service.current.store),
    );
    // Moves the Q&A clock of the running service's own store, so the collection expires without
    // real waiting. The extra second puts the time clearly past the end, not exactly on it.
    book.advanceClock(QA_COLLECTION_MS + 1000);
    const afterClock = (await reviewing).qa as Json;
    expect(afterClock.phase).toBe('reviewing');
    expect((afterClock.questions as Json[]).map((q) => q.text)).toEqual([
      'Where do rivers end?',
      'Why is the sea salty?',
    ]);

    const first = (afterClock.questions as Json[]).find((q) => q.text === 'Where do rivers end?') as Json;
    await emitQa(rig, noa, 'lecture_qa_select', { roomId, questionId: first.id });
    // A suggestion arrives in two steps. The frame awaited here marks the question as pending, and
    // a second one, awaited below, brings the draft.
    const pending = await emitQa(rig, noa, 'lecture_qa_suggest', { roomId, questionId: first.id });
    expect((pending.questions as Json[]).find((q) => q.id === first.id)).toMatchObject({ aiPending: true });
    // Waiting on all three sockets, though only Noa's state is examined, also consumes Daniel's
    // copy of the draft frame. Otherwise the wait for the approved answer below could resolve with
    // that earlier frame.
    const draftFrames = [noa, daniel, layla].map((member) => next(member, 'lecture_qa_state'));
    const drafted = ((await Promise.all(draftFrames))[0] as Json).qa as Json;
    expect((drafted.questions as Json[]).find((q) => q.id === first.id)).toMatchObject({
      aiPending: false,
      aiDraftAnswer: 'In the sea, often in a delta.',
      aiConfidence: 'high',
    });

    const answered = next(daniel, 'lecture_qa_state');
    // Emitted directly, as emitQa would return the lecturer's view and the case is about what
    // Daniel receives. The approved answer is in Hebrew on purpose of the last check: the English
    // words of the training pair can then reach a listener's frame only through the pair or the
    // draft.
    noa.emit('lecture_qa_approve_answer', { roomId, questionId: first.id, answer: 'בים, לרוב בדלתא.' });
    const final = (await answered).qa as Json;
    const question = (final.questions as Json[]).find((q) => q.id === first.id) as Json;
    expect(question).toMatchObject({ answered: true, answer: 'בים, לרוב בדלתא.' });
    expect((question.answerTranslations as Json).en).toBe('[en] בים, לרוב בדלתא.');
    expect((question.answerTranslations as Json).ar).toBe('[ar] בים, לרוב בדלתא.');

    // No frame a listener got held the knowledge text, a training pair or a draft.
    for (const frame of [...danielFrames, ...laylaFrames]) {
      const text = JSON.stringify(frame);
      expect(text).not.toContain('Secret notes');
      expect(text).not.toContain('often in a delta.');
      expect((frame.qa as Json).trainingPairs).toEqual([]);
    }
  });

  it('sends a confident answer by itself when the lecturer allows it', async () => {
    const rig = await lectureRoom();
    const { roomId, noa, daniel } = rig;
    // The pair, the permission and the start of the round are each awaited in turn, so all of them
    // are in force when the question arrives.
    await emitQa(rig, noa, 'lecture_qa_training_add', {
      roomId,
      question: 'Is the lecture recorded?',
      answer: 'Yes.',
    });
    await emitQa(rig, noa, 'lecture_qa_auto_send', { roomId, enabled: true });
    await emitQa(rig, noa, 'lecture_qa_begin', { roomId });
    // The question repeats the stored one word for word. The answer is already in the first state
    // that follows the submission, with no select, suggest or approve from Noa in between.
    const view = await emitQa(rig, daniel, 'lecture_qa_submit', { roomId, text: 'Is the lecture recorded?' });
    expect((view.questions as Json[])[0]).toMatchObject({ answered: true, answer: 'Yes.' });
  });
});

describe('lecture slots, entry, mode and closing on the stand-in', () => {
  const PNG =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==';

  it('stores the lecturer’s picture and video slots and sends the members the new snapshot', async () => {
    const { roomId, noa, daniel } = await lectureRoom();
    // Uploading alone gives the other members nothing: until the picture sits in a slot of a room
    // Daniel belongs to, the service answers him 404, as if it did not exist.
    const upload = await rest('POST', '/media/upload-image', NOA, { imageBase64: PNG });
    const mediaId = upload.json.mediaId as number;
    expect((await rest('GET', `/media/${mediaId}`, DANIEL)).status).toBe(404);

    const snapshot = next(daniel, 'lecture_snapshot');
    // The slot name is sent with spaces and a capital to show that it is normalized: " P1 " comes
    // back under the key p1. The picture is listed in the snapshot even though show is false.
    noa.emit('lecture_image', { roomId, slot: ' P1 ', mediaId, show: false });
    expect(((await snapshot).images as Json).p1).toMatchObject({ slot: 'p1', mediaId });
    // A member of the room may now read the slot's picture.
    expect((await rest('GET', `/media/${mediaId}`, DANIEL)).status).toBe(200);

    const withVideo = next(daniel, 'lecture_snapshot');
    noa.emit('lecture_video', {
      roomId,
      slot: 'v1',
      videoUrl: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      youtubeVideoId: 'dQw4w9WgXcQ',
    });
    expect(((await withVideo).videos as Json).v1).toMatchObject({ youtubeVideoId: 'dQw4w9WgXcQ' });

    // A listener's slot change is ignored: the next snapshot still has the lecturer's picture.
    daniel.emit('lecture_image_remove', { roomId, slot: 'p1' });
    const removed = next(daniel, 'lecture_snapshot');
    noa.emit('lecture_video_remove', { roomId, slot: 'v1' });
    const after = await removed;
    expect((after.images as Json).p1).toBeDefined();
    expect(after.videos).toEqual({});
  });

  it('closes audience entry on the lecturer’s event, and changes the mode only for the lecturer', async () => {
    // Built by hand and not with lectureRoom, because Layla must still be outside when entry
    // closes; she is the one who is turned away.
    const created = await rest('POST', '/lecture-rooms/create', NOA, { description: 'Entry' });
    const roomId = created.json.roomId as number;
    expect((await rest('POST', '/chat-rooms/join-auth', DANIEL, { roomId })).status).toBe(200);
    const [noa, daniel] = await Promise.all([socketOf(NOA), socketOf(DANIEL)]);
    const entry = next(daniel, 'lecture_audience_entry');
    noa.emit('lecture_audience_entry', { roomId, open: false });
    expect(await entry).toMatchObject({
      roomId,
      audienceEntryOpen: false,
      guestSeatStatus: { audienceEntryOpen: false },
    });
    expect((await rest('POST', '/chat-rooms/join-auth', LAYLA, { roomId })).status).toBe(403);

    daniel.emit('lecture_playback_mode', { roomId, playbackControl: 'host' });
    const mode = next(daniel, 'lecture_playback_mode');
    // Switching to self-paced playback also reopens the entry that was closed above: the expected
    // status has audienceEntryOpen true again, with unlimited access.
    noa.emit('lecture_playback_mode', { roomId, playbackControl: 'self' });
    // Daniel's own request changed nothing: the first mode event is Noa's.
    expect(await mode).toMatchObject({
      playbackControl: 'self',
      unlimitedAudienceAccess: true,
      guestSeatStatus: { audienceEntryOpen: true, playbackControl: 'self' },
    });
  });

  it('tells the members of entry and mode changes made over REST too', async () => {
    const { roomId, daniel } = await lectureRoom();
    // The listener is bound to this room's id, as frames of earlier rooms can reach the same
    // socket. It is attached before the request, since the frame may arrive ahead of the REST
    // reply.
    const entry = next(daniel, 'lecture_audience_entry', roomId);
    expect((await rest('POST', `/lecture-rooms/${roomId}/audience-entry`, NOA, { open: false })).status).toBe(
      200,
    );
    expect(await entry).toMatchObject({ audienceEntryOpen: false });
    const mode = next(daniel, 'lecture_playback_mode', roomId);
    const reply = await rest('POST', `/lecture-rooms/${roomId}/playback-policy`, NOA, {
      playbackControl: 'self',
    });
    expect(reply.status).toBe(200);
    expect(await mode).toMatchObject({
      unlimitedAudienceAccess: true,
      guestSeatStatus: { audienceEntryOpen: true },
    });
  });

  it('lets only the lecturer close the room, which then is gone for its members', async () => {
    const { roomId, noa, daniel } = await lectureRoom();
    const refused = next(daniel, 'chat_room_error');
    daniel.emit('chat_room_close', { roomId });
    expect(await refused).toHaveProperty('error');
    // After the refusal the snapshot must still be readable, which proves that the room survived.
    // Once Noa closes it, the same request gives 404.
    expect((await rest('GET', `/chat-rooms/${roomId}/lecture-snapshot`, DANIEL)).status).toBe(200);

    const closed = next(daniel, 'chat_room_closed');
    noa.emit('chat_room_close', { roomId });
    expect(await closed).toEqual({ roomId });
    expect((await rest('GET', `/chat-rooms/${roomId}/lecture-snapshot`, DANIEL)).status).toBe(404);
  });

  // The accepted rows are ordinary public host names, one with the scheme in capitals, so the
  // scheme is compared without regard to case. The refused rows cover another scheme, local names,
  // and loopback, private and link-local addresses, also when written as a single number, in IPv6
  // or as IPv4 mapped into IPv6. Keep a row for each notation, since a check on the text of the
  // host would miss some of them.
  it.each([
    ['https://example.com/picture.png', 200],
    ['HTTP://example.org/a.jpg', 200],
    ['ftp://example.com/a.png', 400],
    ['http://localhost:8080/api/media/1', 400],
    ['http://127.0.0.1/a.png', 400],
    ['http://2130706433/a.png', 400],
    ['http://10.1.2.3/a.png', 400],
    ['http://172.20.0.1/a.png', 400],
    ['http://192.168.1.10/a.png', 400],
    ['http://169.254.169.254/latest/meta-data', 400],
    ['http://[::1]/a.png', 400],
    ['http://[fe80::1]/a.png', 400],
    ['http://[::ffff:127.0.0.1]/a.png', 400],
    ['http://printer.local/a.png', 400],
  ])('a picture from %s gets %i', async (imageUrl, status) => {
    const reply = await rest('POST', '/media/upload-image-url', DANIEL, { imageUrl });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.json.mediaId).toEqual(expect.any(Number));
  });

  it('seeds each demo user a saved lecture recording whose picture they may read', async () => {
    seedLectureRecordings(service.current.store);
    const saved = await rest('GET', '/saved-messages', DANIEL);
    const items = saved.json.items as Json[];
    // A recording is an ordinary saved message whose text is this marker followed by JSON. If none
    // were seeded, the find would give undefined and the next line would throw.
    const recording = items.find((i) => String(i.text).startsWith('§LECTURE_RECORD§')) as Json;
    // Within this case the name hides the record helper above.
    const record = JSON.parse(String(recording.text).slice('§LECTURE_RECORD§'.length)) as Json;
    expect(record).toMatchObject({ title: 'Rivers of the world', listenLang: 'en' });
    const mediaId = ((record.images as Json).p1 as Json).mediaId as number;
    expect((await rest('GET', `/media/${mediaId}`, DANIEL)).status).toBe(200);
    // The picture belongs to Daniel's recording, so being a demo user is not enough to read it.
    expect((await rest('GET', `/media/${mediaId}`, LAYLA)).status).toBe(404);
    expect(
      [...chatStoreOf(service.current.store).saved.values()].every((s) => s.messageType === 'text'),
    ).toBe(true);
  });
});
