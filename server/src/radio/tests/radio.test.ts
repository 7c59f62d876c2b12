/*
 * Runs stand radio scenarios against one ride server shared by the whole suite, with real sockets
 * joined as drivers and passengers. A scenario starts waiting for an event, emits a raw event from
 * one socket, then checks what the others received or which refusal code came back. That something
 * was not heard is shown by order: a later message that must arrive is awaited first, and the
 * collected list is read after it. The headquarters cases skip the sockets on the sending side and
 * call the admin commands on the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, emitRaw, nextEvent, type TestServer } from '../../../tests/helpers';
import { RideAdminCommands } from '../../admin/rideCommands';
import { silentWav } from '../../shared/wav';
import { closeAll, joinAs, startRideServer } from '../../rides/tests/rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Encodes silence of the given length the way ptt:voice carries audio, as base64 text of a
 * complete WAV file.
 */
const wav = (ms: number) => silentWav(ms).toString('base64');
/** A real-length recording whose header claims a byte rate `factor` times too high. */
const forgedByteRate = (ms: number, factor: number) => {
  const forged = silentWav(ms);
  // Offset 28 of a standard WAV header holds the byte rate as a 32-bit little-endian number. A
  // length worked out as data size over byte rate shrinks by the same factor, so 40 s with factor
  // 20 reads as 2 s, under the 15 s limit.
  forged.writeUInt32LE(forged.readUInt32LE(28) * factor, 28);
  return forged;
};

describe('stand radio', () => {
  it('relays talking and voice within the stand only, and headquarters to every stand', async () => {
    // Name and plate are set on the account here so that the talking event below can be compared
    // with them. The stand is left to the fixture's default, which the accepted joins show to be
    // Konak Saat Kulesi.
    const speaker = await joinAs(server, { role: 'driver', fullName: 'Kemal Tunç', plateNumber: '35 T 1111' });
    const listener = await joinAs(server, { role: 'driver' });
    const otherStand = await joinAs(server, { role: 'driver', taxiStand: 'Alsancak Gar Taksi Durağı' });
    // Collecting starts before anything is sent; a collector added later could miss a leaked event
    // and the test would still pass.
    const heardElsewhere = collectEvents(otherStand.socket, 'ptt:broadcast');
    const talkingElsewhere = collectEvents(otherStand.socket, 'ptt:talking');

    emitRaw(speaker.socket, 'ptt:join', { taxiStand: 'Konak Saat Kulesi Taksi Durağı' });
    // The condition on the count keeps a status about the speaker alone from ending the wait, so
    // both radios are known to be in the room before anyone talks.
    const two = nextEvent(speaker.socket, 'ptt:stand_status', (p) => p.onlineCount === 2);
    emitRaw(listener.socket, 'ptt:join', { taxiStand: 'Konak Saat Kulesi Taksi Durağı' });
    expect(await two).toMatchObject({
      standSlug: 'konak_saat_kulesi_taksi_duragi',
      standRoom: 'ptt:stand:konak_saat_kulesi_taksi_duragi',
    });
    emitRaw(otherStand.socket, 'ptt:join', { taxiStand: 'Alsancak Gar Taksi Durağı' });

    const talking = nextEvent(listener.socket, 'ptt:talking');
    emitRaw(speaker.socket, 'ptt:talking_start', {
      taxiStand: ' konak saat kulesi TAKSİ DURAĞI ',
      senderName: 'Sahte',
      plateNumber: '06 ABC 1',
    });
    expect(await talking).toMatchObject({
      isTalking: true,
      senderName: 'Kemal Tunç',
      plateNumber: '35 T 1111',
      senderId: speaker.id,
    });

    const voice = nextEvent(listener.socket, 'ptt:broadcast');
    // The speaker's own radio gets the broadcast too, so the sender is part of the room it sends
    // to.
    const echo = nextEvent(speaker.socket, 'ptt:broadcast');
    // Claims of headquarters rank are the server's to make: they are dropped, so a muted radio stays silent.
    emitRaw(speaker.socket, 'ptt:voice', {
      taxiStand: 'Konak Saat Kulesi Taksi Durağı',
      audioBase64: wav(2_000),
      durationMs: 99_999,
      mimeType: 'audio/wav',
      isHqBroadcast: true,
      isHqAnnouncement: true,
      targetScope: 'ALL_STANDS',
      standRoom: 'ptt:all_stands',
    });
    // The length comes from the audio, 2,000 ms, and not from the 99,999 ms claimed in the event.
    expect(await voice).toMatchObject({
      targetScope: 'STAND',
      standRoom: 'ptt:stand:konak_saat_kulesi_taksi_duragi',
      durationMs: 2_000,
      senderId: speaker.id,
      isHqBroadcast: false,
    });
    await echo;

    // A message of the other stand arrives there after ours would have: ours never did.
    const own = nextEvent(otherStand.socket, 'ptt:broadcast');
    // No stand is named here, so the message goes out on the stand of the sender's account.
    emitRaw(otherStand.socket, 'ptt:voice', { audioBase64: wav(500) });
    expect((await own).senderId).toBe(otherStand.id);
    expect(heardElsewhere.map((m) => m.senderId)).toEqual([otherStand.id]);
    expect(talkingElsewhere).toEqual([]);

    // Both waits are registered before the command runs, and the condition passes over ordinary
    // stand messages.
    const hq = Promise.all(
      [listener, otherStand].map((d) => nextEvent(d.socket, 'ptt:broadcast', (m) => m.isHqBroadcast)),
    );
    await new RideAdminCommands(server.db).broadcastHqVoice(silentWav(1_000), 'Dernek Başkanı');
    for (const message of await hq) {
      expect(message).toMatchObject({
        targetScope: 'ALL_STANDS',
        standRoom: 'ptt:all_stands',
        senderName: 'Dernek Başkanı',
      });
    }
    closeAll(speaker, listener, otherStand);
  });

  // The audio is given as functions, so the large buffers are built only when their case runs. In
  // the last row the forged header would give 40 s / 20 = 2 s, which the length limit alone would
  // let through; the expected code is therefore PTT_NOT_WAV and not PTT_TOO_LONG.
  it.each([
    ['longer than 15 s', () => wav(16_000), 'PTT_TOO_LONG'],
    ['not a WAV', () => Buffer.from('just some bytes, no header').toString('base64'), 'PTT_NOT_WAV'],
    ['oversized', () => 'A'.repeat(2_100_000), 'PTT_TOO_LARGE'],
    ['of 40 s whose byte rate says 2 s', () => forgedByteRate(40_000, 20).toString('base64'), 'PTT_NOT_WAV'],
  ])('refuses a voice message %s with ride:error', async (_name, audio, code) => {
    const driver = await joinAs(server, { role: 'driver' });
    const error = nextEvent(driver.socket, 'ride:error');
    emitRaw(driver.socket, 'ptt:voice', { audioBase64: audio() });
    expect(await error).toMatchObject({ code });
    closeAll(driver);
  });

  it('refuses a headquarters message whose header understates its length', async () => {
    const admin = new RideAdminCommands(server.db);
    await expect(admin.broadcastHqVoice(forgedByteRate(40_000, 20))).rejects.toThrow('WAV');
    // An honest header of 16 s fails for its length instead, which shows that the two refusals are
    // told apart by their message.
    await expect(admin.broadcastHqVoice(silentWav(16_000))).rejects.toThrow('15 saniye');
  });

  it('refuses a radio event naming another stand than the account’s', async () => {
    const driver = await joinAs(server, { role: 'driver' });
    const elsewhere = await joinAs(server, { role: 'driver', taxiStand: 'Bornova Metro Taksi Durağı' });
    emitRaw(elsewhere.socket, 'ptt:join', { taxiStand: 'Bornova Metro Taksi Durağı' });
    // Waiting for the status proves that this driver is in the room, without which hearing nothing
    // would prove nothing. The wait may start after the emit, because the reply cannot be
    // delivered before the current synchronous code has finished.
    await nextEvent(elsewhere.socket, 'ptt:stand_status');
    const heard = collectEvents(elsewhere.socket, 'ptt:broadcast');

    const joinRefused = nextEvent(driver.socket, 'ptt:error');
    emitRaw(driver.socket, 'ptt:join', { taxiStand: 'Bornova Metro Taksi Durağı' });
    expect(await joinRefused).toMatchObject({ code: 'STAND_MISMATCH' });
    // A refused join is answered on ptt:error, a refused voice message on ride:error with the name
    // of the event that failed.
    const voiceRefused = nextEvent(driver.socket, 'ride:error');
    emitRaw(driver.socket, 'ptt:voice', { taxiStand: 'Bornova Metro Taksi Durağı', audioBase64: wav(500) });
    expect(await voiceRefused).toMatchObject({ code: 'STAND_MISMATCH', event: 'ptt:voice' });

    // This message is sent after the refused one was answered, so once it arrives a leaked message
    // would already be in the list.
    const own = nextEvent(elsewhere.socket, 'ptt:broadcast');
    emitRaw(elsewhere.socket, 'ptt:voice', { audioBase64: wav(500) });
    await own;
    expect(heard.map((m) => m.senderId)).toEqual([elsewhere.id]);
    closeAll(driver, elsewhere);
  });

  it('refuses radio events from passengers', async () => {
    const passenger = await joinAs(server);
    const error = nextEvent(passenger.socket, 'ptt:error');
    // The payload names no stand, so the refusal can only come from the role and not from a stand
    // mismatch.
    emitRaw(passenger.socket, 'ptt:join', {});
    expect(await error).toMatchObject({ code: 'FORBIDDEN' });
    closeAll(passenger);
  });
});
