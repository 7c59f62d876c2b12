// The stand radio of a driver: joining the stand's channel, the hold-to-talk cycle, and the voice messages heard,
// played one after another. Audio is recorded and played by the device host; this controller only moves the
// base64 WAV text between the host and the realtime channel.
import { normalizeStand } from '@korvel/protocol';
import { Notifier, type Ref } from '../../../core/state';
import { readPttVoiceMessage } from '../domain/pttVoiceMessage';
import {
  clamp,
  INITIAL_PTT_STATE,
  PTT_MAX_TALK_MS,
  PTT_PLAYBACK_MARGIN_MS,
  standSlugOf,
  taxiStandOf,
  type PttDependencies,
  type PttHost,
  type PttState,
} from './pttHost';
import { PttPlayback } from './pttPlayback';
import { PttTalk } from './pttTalk';

export {
  INITIAL_PTT_STATE,
  PTT_MAX_TALK_MS,
  PTT_MESSAGES,
  PTT_MIN_TALK_MS,
  type PttDependencies,
  type PttDevice,
  type PttRealtime,
  type PttState,
} from './pttHost';

/**
 * Turns loose payload values into text so that ?? can chain fallbacks: null and undefined both
 * give undefined, 0 gives '0', and an empty string stays as it is.
 */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Owns the radio state and routes between three sides: calls from the screen, events from the
 * channel, and the talk and playback parts. Those parts change the state only through the host
 * window, so update is the single place where it is written after build.
 */
export class PttController extends Notifier<PttState> {
  private deps!: PttDependencies;
  private talk!: PttTalk;
  private playback!: PttPlayback;

  constructor(private readonly dependencies: (ref: Ref) => PttDependencies) {
    super();
  }

  /**
   * Creates the parts before subscribing, because the event handlers use them. The talk part gets
   * the join as a callback, so it can join the channel without knowing the controller.
   */
  build(): PttState {
    this.deps = this.dependencies(this.ref);
    const host = this.host();
    this.playback = new PttPlayback(host);
    this.talk = new PttTalk(host, { joinPttStandChannel: () => this.joinPttStandChannel() });

    const offEvents = this.deps.realtime.events.subscribe({ next: (event) => this.onEvent(event), error: () => {} });
    // Sends while the link is down are lost, so the channel is joined again on every connection.
    const offStatuses = this.deps.realtime.statuses.subscribe({
      next: (status) => {
        if (status === 'connected') this.joinPttStandChannel();
      },
      error: () => {},
    });
    // Covers a link that is already up, where no new 'connected' status may come. The microtask
    // puts the join off until build has returned the initial state.
    if (this.deps.realtime.status === 'connected') queueMicrotask(() => this.joinPttStandChannel());
    // Unsubscribes before disposing of the parts, so no channel event can reach a part that has
    // already been shut down.
    this.ref.onDispose(() => {
      offEvents();
      offStatuses();
      this.talk.dispose();
      this.playback.dispose();
    });
    return INITIAL_PTT_STATE;
  }

  /**
   * Dependencies go in as a function and the changes as callbacks, so both parts work on this
   * controller's state instead of a copy.
   */
  private host(): PttHost {
    return this.partsWindow(() => this.deps, {
      now: () => this.now(),
      update: (changes, clear) => this.update(changes, clear),
      clearSpeaker: (extra) => this.clearSpeaker(extra),
    });
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  /**
   * Merges first and deletes afterwards, so a key named in both arguments ends up absent. Optional
   * fields are removed rather than set to undefined.
   */
  private update(changes: Partial<PttState>, clear: (keyof PttState)[] = []): void {
    // Recording and playback finish asynchronously, so a late result can arrive after disposal and
    // is dropped here.
    if (this.disposed) return;
    const next: Record<string, unknown> = { ...this.state, ...changes };
    for (const key of clear) delete next[key];
    this.state = next as unknown as PttState;
  }

  private clearSpeaker(extra: Partial<PttState> = {}): void {
    this.update({ ...extra, activeSpeakerIsHq: false }, ['activeSpeakerName', 'activeSpeakerPlate']);
  }

  /** The stand this driver sends as, and the one incoming events are compared with. */
  get currentTaxiStand(): string {
    return taxiStandOf(this.deps.session());
  }

  private get standSlug(): string {
    return standSlugOf(this.deps.session());
  }

  /**
   * Announces the driver's stand and, with a session, who is driving. Details the session lacks
   * are sent as null; without a session only the default stand goes out.
   */
  joinPttStandChannel(): void {
    try {
      const session = this.deps.session();
      this.deps.realtime.emit('ptt:join', {
        taxiStand: this.currentTaxiStand,
        ...(session
          ? {
              senderName: session.fullName ?? null,
              plateNumber: session.plateNumber ?? null,
              phone: session.phone ?? null,
              vehicleModel: session.vehicleModel ?? null,
            }
          : {}),
      });
    } catch {
      // Joining again on the next connection or talk start is enough.
    }
  }

  startPttTalk(): Promise<void> {
    return this.talk.start();
  }

  stopPttTalk(): Promise<void> {
    return this.talk.stop();
  }

  /** Plays the last message again, muted or not, after whatever is playing now. */
  replayLastPttAudio(): void {
    const message = this.state.lastPttMessage;
    if (!message || message.audioBase64 === '') return;
    // The hold is the duration kept within 1.5–15 s, without the margin a first playing gets: 1000
    // becomes 1500 and 20,000 becomes 15,000. The replay flag marks it as asked for by the driver,
    // so mute does not hold it back.
    this.playback.enqueue({ message, holdMs: clamp(message.durationMs, 1500, PTT_MAX_TALK_MS), replay: true });
  }

  togglePttMute(): void {
    const muted = !this.state.isPttMuted;
    // Only switching mute on clears waiting stand messages; headquarters messages stay in the
    // queue.
    if (muted) this.playback.dropStandMessages();
    this.update({ isPttMuted: muted });
  }

  clearError(): void {
    this.update({}, ['errorMessage']);
  }

  /**
   * Sends each event to its handler by name and ignores unknown names. The handlers take the
   * payload as unknown and check it themselves.
   */
  onEvent(event: { readonly name: string; readonly payload: unknown }): void {
    try {
      switch (event.name) {
        case 'ptt:broadcast':
          this.onBroadcast(event.payload);
          break;
        case 'ptt:talking':
          this.onTalking(event.payload);
          break;
        case 'ptt:stand_status':
          this.onStandStatus(event.payload);
          break;
        case 'ptt:error':
          this.onError(event.payload);
          break;
        case 'account:approval_updated':
          // A driver approved while the app is open gets the stand channel at once.
          if ((event.payload as Record<string, unknown> | null)?.approvalStatus === 'APPROVED') {
            this.clearError();
            this.joinPttStandChannel();
          }
          break;
        case 'ride:error':
          // Ride errors also concern other requests, so only one that answers a voice message is
          // shown on the radio.
          if ((event.payload as Record<string, unknown> | null)?.event === 'ptt:voice') this.onError(event.payload);
          break;
      }
    } catch {
      // A malformed event changes nothing.
    }
  }

  /**
   * Finds the stand an event belongs to, preferring the slug, then the name, then the room without
   * its prefix: 'ptt:stand:alsancak_gar_taksi_duragi' leaves 'alsancak_gar_taksi_duragi'.
   * Normalising the result makes it comparable with standSlug.
   */
  private eventStand(payload: Record<string, unknown>): string {
    const room = textOf(payload.standRoom);
    const raw =
      textOf(payload.standSlug) ?? textOf(payload.taxiStand) ?? (room ? room.replace('ptt:stand:', '') : undefined);
    return normalizeStand(raw ?? '');
  }

  private onError(payload: unknown): void {
    const message = textOf((payload as Record<string, unknown> | null)?.message)?.trim();
    // An event with a missing or blank message leaves the error already shown in place.
    if (message) this.update({ errorMessage: message });
  }

  private onStandStatus(payload: unknown): void {
    if (payload === null || typeof payload !== 'object') return;
    const json = payload as Record<string, unknown>;
    if (this.eventStand(json) !== this.standSlug) return;
    // Fractions are cut off and the count stays at 1 or more: 4.9 gives 4, while 0, a negative
    // number, NaN or a non-number gives 1.
    const count = typeof json.onlineCount === 'number' ? Math.trunc(json.onlineCount) : 1;
    this.update({ standOnlineCount: count > 0 ? count : 1 });
  }

  private onTalking(payload: unknown): void {
    if (payload === null || typeof payload !== 'object') return;
    const json = payload as Record<string, unknown>;
    const hq = json.isHqBroadcast === true || json.isHqAnnouncement === true;
    // Headquarters speaks to all stands, so its indicator passes without a stand match.
    if (!hq && this.eventStand(json) !== this.standSlug) return;
    if (json.isTalking === true) {
      this.update({
        activeSpeakerName: textOf(json.senderName) ?? textOf(json.driverName) ?? 'Esnaf',
        activeSpeakerPlate: textOf(json.plateNumber) ?? '35 T',
        activeSpeakerIsHq: hq,
      });
    } else if (!this.playback.isPlaying) {
      // Skipped while audio plays, because the speaker on show then belongs to the message being
      // heard and must outlast the talking indicator.
      this.clearSpeaker();
    }
  }

  /**
   * Rejects unreadable, empty and foreign messages first, then stores the message, and only then
   * chooses between playing it and just showing its speaker.
   */
  private onBroadcast(payload: unknown): void {
    const message = readPttVoiceMessage(payload);
    if (!message || message.audioBase64 === '') return;
    // The relay's slug decides: its display name of a stand may be the catalogue's, without the district.
    if (!message.isHqBroadcast && normalizeStand(message.standSlug) !== this.standSlug) return;
    const session = this.deps.session();
    // An empty sender id never counts as the driver's own, even if the session id were empty too.
    const own = session !== undefined && message.senderId !== '' && message.senderId === session.id;
    // Stored before the choice below, so a message that was muted or the driver's own can still be
    // replayed.
    this.update({ lastPttMessage: message });
    // Headquarters overrides mute, but the driver's own voice is not played back in either case.
    if (!own && (!this.state.isPttMuted || message.isHqBroadcast)) {
      // The hold is the duration kept within 1.2–15 s plus the margin: 500 gives 1200 + 450 =
      // 1650, and 40,000 gives 15,000 + 450 = 15,450.
      this.playback.enqueue({
        message,
        holdMs: clamp(message.durationMs, 1200, PTT_MAX_TALK_MS) + PTT_PLAYBACK_MARGIN_MS,
      });
      return;
    }
    this.playback.showSpeaker(message);
  }
}
