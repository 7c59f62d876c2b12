/*
 * Drives the radio controller through a fake device and a fake realtime channel, and checks what
 * it emits, plays and keeps in its state. The setup function wires both fakes into a container and
 * records each emit and each played audio text. Time is a fake clock, so permission delays, talk
 * lengths and playback holds are tested to the millisecond by advancing it. The talk tests press
 * and release through the controller, while the playback tests push events in as the channel
 * would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '../../../core/realtime';
import { BroadcastStream, Container, notifierProvider } from '../../../core/state';
import { UserSession } from '../../auth/domain/userSession';
import { PTT_MESSAGES, PttController } from './pttController';

/**
 * The id and stand matter to later tests: 'u_ali' marks a broadcast as the driver's own, and the
 * stand name normalises to the slug 'alsancak_gar_taksi_duragi' that incoming events must match.
 */
const DRIVER = new UserSession({
  token: 't',
  id: 'u_ali',
  phone: '+905321112233',
  role: 'driver',
  fullName: 'Ali Usta',
  plateNumber: '35 T 1001',
  taxiStand: 'Alsancak Gar Taksi Durağı',
  isStandLeader: false,
});

interface Timings {
  /** When the permission answer arrives, in ms after the press; `false` refuses, 'throws' fails. */
  permissionAt: number;
  /**
   * Left out, the permission is granted.
   */
  permission?: boolean | 'throws';
  /** How long the host takes to open the microphone. */
  recorderOpensIn?: number;
  /** When the button is let go, in ms after the press; undefined = held. */
  releaseAt?: number;
}

/**
 * Builds a controller with its own streams and records, so tests share nothing. The default audio
 * has spaces and a newline around it on purpose, to show that the recording is trimmed before it
 * is sent.
 */
function setup(options: { session?: UserSession; timings?: Timings; audio?: string } = {}) {
  const events = new BroadcastStream<{ name: string; payload: unknown }>();
  const statuses = new BroadcastStream<ConnectionStatus>();
  const timings = options.timings ?? { permissionAt: 0 };
  const emitted: { name: string; payload: Record<string, unknown> }[] = [];
  const played: string[] = [];
  // The permission and recorder fakes answer through setTimeout, so they settle only when a test
  // advances the fake clock.
  const device = {
    requestAudioPermission: vi.fn(
      () =>
        new Promise<boolean>((resolve, reject) =>
          setTimeout(
            () =>
              timings.permission === 'throws' ? reject(new Error('no host')) : resolve(timings.permission ?? true),
            timings.permissionAt,
          ),
        ),
    ),
    startPttRecording: vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, timings.recorderOpensIn ?? 0))),
    stopPttRecording: vi.fn(async () => options.audio ?? ' UklGRgAAAABXQVZF \n'),
    playPttAudio: vi.fn(async (audio: string) => void played.push(audio)),
    haptic: vi.fn(),
  };
  // The status is already connected and no status event is sent, so the join at start comes from
  // the controller's own check while it is built.
  const realtime = {
    events,
    statuses,
    status: 'connected' as ConnectionStatus,
    emit: vi.fn((name: string, payload: Record<string, unknown>) => {
      emitted.push({ name, payload });
      // True reports each emit as sent.
      return true;
    }),
  };
  const holder = notifierProvider(
    () => new PttController(() => ({ device, realtime, session: () => options.session ?? DRIVER })),
  );
  const container = new Container();
  // Reading the notifier here has the controller built and subscribed before a test emits its
  // first event.
  const controller = container.readNotifier(holder);
  const state = () => container.read(holder);
  // Joins are left out because they also happen outside the talk cycle and would blur the order of
  // start, stop and voice.
  const names = () => emitted.map((e) => e.name).filter((name) => name !== 'ptt:join');
  const broadcast = (payload: Record<string, unknown>) => events.emit({ name: 'ptt:broadcast', payload });
  return { controller, state, device, emitted, names, played, broadcast, events };
}

/** Presses at 0 and releases at `releaseAt`, as the radio bar does. */
async function press(ctx: ReturnType<typeof setup>, timings: Timings) {
  // Not awaited: the start waits on timers that move only when the clock is advanced below, so
  // awaiting it here would hang.
  void ctx.controller.startPttTalk();
  if (timings.releaseAt !== undefined) {
    await vi.advanceTimersByTimeAsync(timings.releaseAt);
    await ctx.controller.stopPttTalk();
  }
  // Goes beyond the 15 s limit, so a press that is still held gets cut, and timers left over after
  // a release have the chance to misfire.
  await vi.advanceTimersByTimeAsync(20_000);
}

beforeEach(() => {
  // This replaces Date as well as the timers, so durations measured with Date.now follow the
  // advanced clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the talk cycle', () => {
  // Each row gives the delays, the messages expected in order, and the reported duration. The
  // duration counts from the permission answer: released at 3100 with permission at 100 gives
  // 3000, while 400 − 100 = 300 is raised to the minimum of 600.
  it.each<[string, Timings, string[], number | undefined]>([
    [
      'a quick press sends the shortest duration',
      { permissionAt: 100, releaseAt: 400 },
      ['start', 'stop', 'voice'],
      600,
    ],
    [
      'three seconds held sends three seconds',
      { permissionAt: 100, releaseAt: 3100 },
      ['start', 'stop', 'voice'],
      3000,
    ],
    ['a press held on is cut at 15 s', { permissionAt: 100 }, ['start', 'stop', 'voice'], 15_000],
    [
      'held past 15 s and then let go sends once',
      { permissionAt: 0, releaseAt: 19_000 },
      ['start', 'stop', 'voice'],
      15_000,
    ],
    ['a release while the permission is asked sends nothing', { permissionAt: 800, releaseAt: 300 }, [], undefined],
    ['a refused permission sends nothing', { permissionAt: 50, permission: false, releaseAt: 500 }, [], undefined],
    [
      'a failed permission request lets the driver talk',
      { permissionAt: 50, permission: 'throws', releaseAt: 2050 },
      ['start', 'stop', 'voice'],
      2000,
    ],
    // Let go before the microphone opened: the stop goes out and no late start follows it.
    [
      'a release while the microphone opens',
      { permissionAt: 0, recorderOpensIn: 500, releaseAt: 200 },
      ['stop', 'voice'],
      600,
    ],
  ])('%s', async (_, timings, sent, durationMs) => {
    const ctx = setup({ timings });
    await press(ctx, timings);
    // Expands the short names of the table: 'start' becomes 'ptt:talking_start' and 'voice'
    // becomes 'ptt:voice'.
    expect(ctx.names()).toEqual(sent.map((name) => (name === 'voice' ? 'ptt:voice' : `ptt:talking_${name}`)));
    const voice = ctx.emitted.find((e) => e.name === 'ptt:voice');
    // Where no voice message was sent, both sides are undefined.
    expect(voice?.payload.durationMs).toBe(durationMs);
    expect(ctx.state().isPttRecording).toBe(false);
    // The recorder is opened once in each row that sends something, including the row released
    // before it had opened, where no start is announced.
    expect(ctx.device.startPttRecording).toHaveBeenCalledTimes(sent.length === 0 ? 0 : 1);
    // Only a refusal leaves an error; a permission request that throws counts as permission to go
    // on.
    expect(ctx.state().errorMessage).toBe(timings.permission === false ? PTT_MESSAGES.permission : undefined);
  });

  it('sends the trimmed recording as the own stand with the session identity, and keeps it for replay', async () => {
    const ctx = setup({ timings: { permissionAt: 0 } });
    await press(ctx, { permissionAt: 0, releaseAt: 1000 });
    const voice = ctx.emitted.find((e) => e.name === 'ptt:voice')!.payload;
    expect(voice).toMatchObject({
      taxiStand: 'Alsancak Gar Taksi Durağı',
      senderName: 'Ali Usta',
      plateNumber: '35 T 1001',
      audioBase64: 'UklGRgAAAABXQVZF',
      mimeType: 'audio/wav',
    });
    // Needs its own check because toMatchObject ignores extra keys.
    expect(voice).not.toHaveProperty('isHqBroadcast');
    expect(ctx.state().lastPttMessage).toMatchObject({ standSlug: 'alsancak_gar_taksi_duragi', isHqBroadcast: false });
  });

  // The second press comes at 100 ms, during the first, and must not ask for permission again. The
  // blank recording trims to nothing, so start and stop still go out but no voice message follows.
  it('ignores a second press while talking, and sends no message when the host recorded nothing', async () => {
    const ctx = setup({ audio: '  ' });
    void ctx.controller.startPttTalk();
    await vi.advanceTimersByTimeAsync(100);
    void ctx.controller.startPttTalk();
    await vi.advanceTimersByTimeAsync(900);
    await ctx.controller.stopPttTalk();
    expect(ctx.device.requestAudioPermission).toHaveBeenCalledTimes(1);
    expect(ctx.names()).toEqual(['ptt:talking_start', 'ptt:talking_stop']);
    expect(ctx.state().lastPttMessage).toBeUndefined();
  });
});

/**
 * The sender differs from the test driver, so this does not count as an echo. Its 1000 ms duration
 * lies below the 1200 ms playback minimum, which gives the 1650 ms holds used below.
 */
const STAND_MESSAGE = {
  taxiStand: 'Alsancak Gar Taksi Durağı',
  standSlug: 'alsancak_gar_taksi_duragi',
  standRoom: 'ptt:stand:alsancak_gar_taksi_duragi',
  targetScope: 'STAND',
  senderId: 'u_veli',
  senderName: 'Veli Usta',
  plateNumber: '35 T 2002',
  audioBase64: 'QQ==',
  durationMs: 1000,
  isHqBroadcast: false,
  timestamp: 1,
};
/**
 * Its slug does not match the driver's stand, so it is accepted only because of isHqBroadcast.
 */
const HQ_MESSAGE = {
  ...STAND_MESSAGE,
  taxiStand: 'KORVEL Merkez',
  standSlug: 'korvel_merkez',
  standRoom: 'ptt:all_stands',
  targetScope: 'ALL_STANDS',
  senderId: 'hq',
  senderName: 'KORVEL Merkez',
  audioBase64: 'SFE=',
  isHqBroadcast: true,
};

describe('playback', () => {
  // Both durations, 1000 and 500, are raised to 1200 and get the 450 margin, so each message holds
  // for 1650 ms.
  it('plays messages one after another in arrival order, each for its duration plus the margin', async () => {
    const ctx = setup();
    // The relay names the stand by its catalogue name; its slug is what places the message.
    ctx.broadcast({ ...STAND_MESSAGE, taxiStand: 'Alsancak Gar', audioBase64: 'Rmlyc3Q=' });
    ctx.broadcast({ ...STAND_MESSAGE, audioBase64: 'U2Vjb25k', senderName: 'Hasan', durationMs: 500 });
    // Advancing by zero moves no time but lets pending promises run, so playback can begin.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.played).toEqual(['Rmlyc3Q=']);
    expect(ctx.state()).toMatchObject({ isPttPlaying: true, activeSpeakerName: 'Veli Usta' });
    // One millisecond before the end of the hold the second message must still wait; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(1649);
    expect(ctx.played).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.played).toEqual(['Rmlyc3Q=', 'U2Vjb25k']);
    expect(ctx.state().activeSpeakerName).toBe('Hasan');
    await vi.advanceTimersByTimeAsync(1650);
    expect(ctx.state().isPttPlaying).toBe(false);
    expect(ctx.state().activeSpeakerName).toBeUndefined();
  });

  // The holds are the clamped duration plus 450: 500 becomes 1200 and gives 1650, and 40,000
  // becomes 15,000 and gives 15,450. A missing duration counts as 3000, which gives 3450.
  it.each([
    ['no duration', undefined, 3450],
    ['a short message', 500, 1650],
    ['an overlong message', 40_000, 15_450],
  ])('holds the playing state for %s', async (_, durationMs, holdMs) => {
    const ctx = setup();
    ctx.broadcast({ ...STAND_MESSAGE, durationMs });
    await vi.advanceTimersByTimeAsync(holdMs - 1);
    expect(ctx.state().isPttPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.state().isPttPlaying).toBe(false);
  });

  // Mute silences ordinary stand messages but still keeps them as the last message. The replay
  // holds for 1500 ms, its own minimum without the margin, not the 1650 ms of a first playing.
  it('when muted shows a stand speaker for 2 s without playing, but plays headquarters and replays', async () => {
    const ctx = setup();
    ctx.controller.togglePttMute();
    ctx.broadcast(STAND_MESSAGE);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.played).toEqual([]);
    expect(ctx.state()).toMatchObject({ activeSpeakerName: 'Veli Usta', lastPttMessage: { audioBase64: 'QQ==' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.state().activeSpeakerName).toBeUndefined();

    ctx.broadcast(HQ_MESSAGE);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.played).toEqual(['SFE=']);
    expect(ctx.state().activeSpeakerIsHq).toBe(true);
    // Lets the headquarters message finish, so the replay starts at once instead of waiting its
    // turn.
    await vi.advanceTimersByTimeAsync(1650);

    ctx.controller.replayLastPttAudio();
    await vi.advanceTimersByTimeAsync(1499);
    expect(ctx.played).toEqual(['SFE=', 'SFE=']);
    expect(ctx.state().isPttPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.state().isPttPlaying).toBe(false);
  });

  // The first message is already playing when mute is set and is not cut off; the second is still
  // waiting and is dropped. Ten seconds is well beyond the two remaining holds of 1650 ms each.
  it('muting drops stand messages still waiting, not headquarters', async () => {
    const ctx = setup();
    ctx.broadcast({ ...STAND_MESSAGE, audioBase64: 'QQ==' });
    ctx.broadcast({ ...STAND_MESSAGE, audioBase64: 'Qg==' });
    ctx.broadcast(HQ_MESSAGE);
    await vi.advanceTimersByTimeAsync(0);
    ctx.controller.togglePttMute();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctx.played).toEqual(['QQ==', 'SFE=']);
  });

  // The last column says whether the message is still kept for replay. An echo is kept but not
  // played, while the others are rejected before they are stored. The third row carries this
  // stand's display name with another slug, which shows that the slug decides.
  it.each([
    ['its own echo', { ...STAND_MESSAGE, senderId: 'u_ali' }, true],
    ['another stand', { ...STAND_MESSAGE, taxiStand: 'Bornova Metro Taksi Durağı', standSlug: 'bornova_metro' }, false],
    ['another stand named like this one', { ...STAND_MESSAGE, standSlug: 'bornova_metro_taksi_duragi' }, false],
    ['a message without audio', { ...STAND_MESSAGE, audioBase64: '' }, false],
  ])('does not play %s', async (_, payload, kept) => {
    const ctx = setup();
    ctx.broadcast(payload);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.played).toEqual([]);
    expect(ctx.state().lastPttMessage !== undefined).toBe(kept);
  });

  it('follows the stand head-count and talking indicators of its own stand only', () => {
    const ctx = setup();
    const send = (name: string, payload: Record<string, unknown>) => ctx.events.emit({ name, payload });
    // A count of zero is raised to 1.
    send('ptt:stand_status', { standSlug: 'alsancak_gar_taksi_duragi', onlineCount: 0 });
    expect(ctx.state().standOnlineCount).toBe(1);
    // This event names the stand only by its room, so the 'ptt:stand:' prefix has to be removed
    // before it can match.
    send('ptt:stand_status', { standRoom: 'ptt:stand:alsancak_gar_taksi_duragi', onlineCount: 4 });
    send('ptt:stand_status', { standSlug: 'bornova_metro_taksi_duragi', onlineCount: 9 });
    expect(ctx.state().standOnlineCount).toBe(4);
    send('ptt:talking', { taxiStand: 'Bornova Metro Taksi Durağı', isTalking: true, senderName: 'X' });
    expect(ctx.state().activeSpeakerName).toBeUndefined();
    // No plate is sent, so the speaker gets the fallback '35 T'.
    send('ptt:talking', { taxiStand: 'Alsancak Gar Taksi Durağı', isTalking: true, senderName: 'Veli' });
    expect(ctx.state()).toMatchObject({ activeSpeakerName: 'Veli', activeSpeakerPlate: '35 T' });
    send('ptt:talking', { taxiStand: 'Alsancak Gar Taksi Durağı', isTalking: false });
    expect(ctx.state().activeSpeakerName).toBeUndefined();
  });
});
