// What staff do from the console reaches the apps exactly as the command line's commands do: driver decisions,
// announcements to all or one stand, the headquarters radio, ending a stuck ride; tickets move through their states
// with internal notes; staff are managed; every action lands in the audit log.
import {
  consoleHttpPaths as paths,
  type AuditEntry,
  type ConsoleDriver,
  type FleetResponse,
  type StaffSetupLinkResponse,
  type TicketDetailResponse,
} from '@korvel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin/cli';
import { silentWav } from '../../shared/wav';
import {
  closeAll,
  driverAt,
  east,
  freshArea,
  joinAs,
  rideRequest,
  startRideServer,
  type Participant,
} from '../../rides/tests/rideFixture';
import {
  api,
  collectEvents,
  connectSocket,
  emitRaw,
  nextEvent,
  registerUser,
  serverCaughtUp,
  waitUntil,
  type TestServer,
} from '../../../tests/helpers';
import {
  collectConsoleEvents,
  ConsoleBrowser,
  connectConsole,
  nextConsoleEvent,
  signedInStaff,
} from './consoleFixture';

/**
 * One server and two signed-in browsers serve all tests here, so drivers, announcements and audit
 * entries of earlier tests are still present in later ones.
 */
let server: TestServer;
let admin: ConsoleBrowser;
let operator: ConsoleBrowser;
const closers: { disconnect(): unknown }[] = [];

beforeAll(async () => {
  server = await startRideServer({ offerTimeoutSeconds: 5, offerGraceMs: 0 });
  admin = (await signedInStaff(server, 'Mehmet Demir', 'admin')).browser;
  operator = (await signedInStaff(server, 'Ayşe Yılmaz', 'operator')).browser;
});
afterAll(async () => {
  for (const c of closers) c.disconnect();
  await server.close();
});

/**
 * Turns the audit log into strings such as "driver_approve Mehmet Demir", so one comparison covers
 * both the action and who took it. It reads through the operator's session whoever acted, and asks
 * for up to 200 entries. Since the log also holds what earlier tests did, callers look for entries
 * in it and do not compare the whole list.
 */
async function auditActions(): Promise<string[]> {
  const answer = await operator.get<{ entries: AuditEntry[] }>(`${paths.audit}?limit=200`);
  return answer.body.entries.map((e) => `${e.action} ${e.staffName}`);
}

describe('drivers', () => {
  it('approves a pending driver whose open app hears it, rejects with a reason, suspends and lifts, names leaders', async () => {
    const pending = await registerUser(server, {
      role: 'driver',
      approved: false,
      fullName: 'Hasan Çelik',
      plateNumber: '35 TK 101',
      chamberRegistryNo: 'OD-4411',
      taxiStand: 'Konak Taksi Durağı',
    });
    // The app connects while its driver is still pending, so the decisions below have an open
    // socket to arrive on.
    const app = await connectSocket(server, pending.token);
    closers.push(app);
    const list = await admin.get<{ drivers: ConsoleDriver[] }>(`${paths.drivers}?status=PENDING`);
    // Looks the driver up by id, so other pending drivers in the list would not matter.
    expect(list.body.drivers.find((d) => d.id === pending.user.id)).toMatchObject({
      fullName: 'Hasan Çelik',
      plateNumber: '35 TK 101',
      chamberRegistryNo: 'OD-4411',
      approvalStatus: 'PENDING',
    });

    // Each listener in this test is created before the request that triggers it, and awaited
    // after. The other way round, the event could pass while the response is still being read.
    const approved = nextEvent(app, 'account:approval_updated');
    const answer = await admin.post<{ driver: ConsoleDriver }>(paths.driverApprove(pending.user.id));
    expect(answer.body.driver.approvalStatus).toBe('APPROVED');
    expect(await approved).toMatchObject({ approvalStatus: 'APPROVED' });

    // A suspension reaches the app as a ride:error, so the predicate picks the one with code
    // FORBIDDEN and lets other ride errors pass.
    const suspended = nextEvent(app, 'ride:error', (e) => e.code === 'FORBIDDEN');
    // An empty reason is refused with 400. The same request with a reason then succeeds, which
    // shows that the reason made the difference.
    expect((await admin.post(paths.driverSuspend(pending.user.id), { reason: '' })).status).toBe(400);
    expect((await admin.post(paths.driverSuspend(pending.user.id), { reason: 'Şikâyet incelemesi' })).status).toBe(200);
    await suspended;
    // The search text is lower case and only part of the plate: "tk 101" has to find "35 TK 101".
    // The result is compared as a whole list, so a driver who is not suspended or does not match
    // would fail it.
    const bySearch = await admin.get<{ drivers: ConsoleDriver[] }>(`${paths.drivers}?status=SUSPENDED&q=tk 101`);
    expect(bySearch.body.drivers.map((d) => d.id)).toEqual([pending.user.id]);
    expect(
      (await admin.post<{ driver: ConsoleDriver }>(paths.driverUnsuspend(pending.user.id))).body.driver.suspended,
    ).toBe(false);

    // The same route takes the flag in its body, and the app is told the new value, not merely
    // that something changed.
    const leader = nextEvent(app, 'stand:leader_updated');
    await admin.post(paths.driverLeader(pending.user.id), { isStandLeader: true });
    expect(await leader).toMatchObject({ isStandLeader: true });

    // Rejection needs a second pending driver, as the first one has been approved by now.
    const refused = await registerUser(server, { role: 'driver', approved: false });
    const rejected = await admin.post<{ driver: ConsoleDriver }>(paths.driverReject(refused.user.id), {
      reason: 'Oda kaydı bulunamadı',
    });
    expect(rejected.body.driver).toMatchObject({ approvalStatus: 'REJECTED', rejectionReason: 'Oda kaydı bulunamadı' });
    // The command line sees the same decisions.
    const printed: string[] = [];
    // Runs the command in this process on the server's own database handle, with its output lines
    // gathered in an array. The reason typed in the console must turn up in that output.
    await runAdmin(['driver', 'rejected'], server.db, (l) => printed.push(l));
    expect(printed.join('\n')).toContain('Oda kaydı bulunamadı');

    // An id that belongs to nobody answers 404, so a decision cannot appear to succeed without a
    // driver.
    expect((await admin.post(paths.driverApprove('usr_0000000000000000'))).status).toBe(404);
    const actions = await auditActions();
    // All five decisions were made through the admin's browser, so each must be logged under that
    // name, although the operator is the one reading the log.
    for (const action of ['driver_approve', 'driver_suspend', 'driver_unsuspend', 'stand_leader', 'driver_reject']) {
      expect(actions).toContain(`${action} Mehmet Demir`);
    }
  });
});

describe('announcements and radio', () => {
  it('sends an announcement to one stand only, and to everybody; lists them with who wrote them', async () => {
    const konak = await joinAs(server, { role: 'driver', taxiStand: 'Konak Taksi Durağı' });
    const bornova = await joinAs(server, { role: 'driver', taxiStand: 'Bornova Metro Taksi Durağı' });
    closers.push(konak.socket, bornova.socket);
    // The slug form of "Konak Taksi Durağı": lower case, Turkish letters reduced to plain ones,
    // spaces turned into underscores. It is used both to address the stand and to check the stored
    // announcement.
    const konakSlug = 'konak_taksi_duragi';
    // Two ways of listening for two expectations: the stand that must stay silent gets a
    // collector, the one that must hear gets a promise that fails if nothing comes.
    const atBornova = collectEvents(bornova.socket, 'system:announcement');
    const atKonak = nextEvent(konak.socket, 'system:announcement');
    const sent = await operator.post(paths.announcements, {
      title: 'Yol çalışması',
      message: 'Yarın Konak meydanında yol çalışması var.',
      urgent: true,
      hours: 12,
      standSlug: konakSlug,
    });
    expect(sent.status).toBe(200);
    expect(await atKonak).toMatchObject({ title: 'Yol çalışması', priority: 'URGENT' });
    // An empty list proves something only after the server has had its chance to deliver. Checked
    // at once, it could be empty merely because the event was still on its way.
    await serverCaughtUp(bornova.socket);
    expect(atBornova).toEqual([]);
    // The stand's latest announcement is also what its drivers fetch; other stands do not see it.
    expect((await api(server, 'GET', '/api/announcements/latest', { token: konak.token })).body).toMatchObject({
      announcement: { title: 'Yol çalışması' },
    });
    // The optional chaining covers a stand with no announcement at all: the title is then
    // undefined, which also satisfies the check.
    expect(
      (
        await api<{ announcement: { title: string } | null }>(server, 'GET', '/api/announcements/latest', {
          token: bornova.token,
        })
      ).body.announcement?.title,
    ).not.toBe('Yol çalışması');

    // Listens at Bornova, the stand that was left out the first time. Without a standSlug in the
    // body the announcement goes to every stand.
    const everybody = nextEvent(bornova.socket, 'system:announcement');
    await operator.post(paths.announcements, { message: 'Tüm duraklara iyi çalışmalar.' });
    expect((await everybody).message).toBe('Tüm duraklara iyi çalışmalar.');
    // The command line's announcements are in the same list and the same audit log.
    expect(await runAdmin(['announce', 'Komut satırından duyuru'], server.db, () => undefined)).toBe(0);
    // The command line has no staff member behind it, so its entries carry the name "Yönetim
    // aracı" in place of one.
    expect(await auditActions()).toContain('announcement Yönetim aracı');
    expect((await operator.post(paths.announcements, { message: '' })).status).toBe(400);
    // A slug that matches no stand is refused with 400, so a typing mistake does not pass for an
    // announcement that was sent.
    expect((await operator.post(paths.announcements, { message: 'x', standSlug: 'olmayan_durak' })).status).toBe(400);
    // A field over its bare length limit is refused in Turkish, never with the validator's English.
    const tooLong = await operator.post<{ message: string }>(paths.announcements, {
      message: 'x',
      standSlug: 'k'.repeat(200),
    });
    expect(tooLong.status).toBe(400);
    // The message names the offending field, which is how the console's user learns what to
    // correct.
    expect(tooLong.body.message).toBe('"standSlug" alanı eksik veya hatalı.');

    const listed = await operator.get<{
      announcements: { title: string; standSlug: string | null; createdBy: string }[];
    }>(paths.announcements);
    // The list runs from newest to oldest: index 0 is the command line's, 1 the one to everybody,
    // 2 the one to Konak. The positions also show that the refused posts stored nothing, since an
    // extra entry would shift them.
    expect(listed.body.announcements[0]).toMatchObject({ createdBy: 'Yönetim aracı', standSlug: null });
    expect(listed.body.announcements[2]).toMatchObject({
      title: 'Yol çalışması',
      standSlug: konakSlug,
      createdBy: 'Ayşe Yılmaz',
    });
    expect(listed.body.announcements[1]).toMatchObject({ standSlug: null, createdBy: 'Ayşe Yılmaz' });
  });

  it('broadcasts a headquarters recording like hq-voice, and lets consoles hear the stands talk', async () => {
    // Two drivers at the same stand are needed for the last part, where one speaks and the other
    // listens.
    const driver = await joinAs(server, { role: 'driver', taxiStand: 'Alsancak Taksi Durağı' });
    const colleague = await joinAs(server, { role: 'driver', taxiStand: 'Alsancak Taksi Durağı' });
    closers.push(driver.socket, colleague.socket);
    // No Origin is passed here and the console still opens: the staff cookie is enough when the
    // header is absent, while a foreign one is refused.
    const desk = await connectConsole(server, { cookie: operator.cookie });
    closers.push(desk);
    // 48 kHz: larger than the JSON body limit, as real recordings are.
    const wav = silentWav(1_000, 48_000);

    // The predicate keeps to headquarters messages, so a driver's voice on the same event would
    // not settle the promise.
    const heard = nextEvent(driver.socket, 'ptt:broadcast', (p) => p.isHqBroadcast);
    const traffic = nextConsoleEvent(desk, 'radio:traffic', (p) => p.isHqBroadcast);
    const sent = await operator.request('POST', paths.radioBroadcast, { rawBody: wav, contentType: 'audio/wav' });
    expect(sent.status).toBe(200);
    // 1000 ms is the length asked of silentWav above, and a null standSlug means that no stand was
    // singled out.
    expect(sent.body).toMatchObject({ durationMs: 1000, standSlug: null });
    const played = await heard;
    expect(played).toMatchObject({ targetScope: 'ALL_STANDS', senderName: 'KORVEL Merkez' });
    // The recording must reach the driver byte for byte, so it is decoded and compared with the
    // original buffer, not just by length.
    expect(Buffer.from(played.audioBase64, 'base64').equals(wav)).toBe(true);
    expect((await traffic).audioBase64).toBe(played.audioBase64);

    // Asks for the STAND scope as well, so a broadcast to all stands cannot be mistaken for the
    // one addressed to this stand.
    const toStand = nextEvent(driver.socket, 'ptt:broadcast', (p) => p.isHqBroadcast && p.targetScope === 'STAND');
    // Takes the slug from the stored driver record, so the test follows whatever key the server
    // gave the stand.
    const standSlug = (await server.server.ctx.users.findById(driver.id))!.standKey!;
    // The target travels in the query string because the request body is the raw recording. With
    // no contentType given, the fixture sends audio/wav.
    const oneStand = await operator.request('POST', `${paths.radioBroadcast}?stand=${standSlug}`, { rawBody: wav });
    expect(oneStand.body).toMatchObject({ standSlug });
    expect((await toStand).standSlug).toBe(standSlug);

    // Starts with the letters of a WAV header but is nine bytes long in all, so a check of the
    // first four bytes alone would let it through.
    const refused = await operator.request('POST', paths.radioBroadcast, { rawBody: Buffer.from('RIFFbozuk') });
    expect(refused.status).toBe(400);

    // A driver's message on the stand's radio reaches the desk once.
    const chatter = collectConsoleEvents(desk, 'radio:traffic');
    // The status event answers the join below. Waiting for it means the colleague is on the
    // stand's radio before the driver speaks; otherwise the message could go out too early to be
    // heard.
    const status = nextEvent(colleague.socket, 'ptt:stand_status');
    emitRaw(colleague.socket, 'ptt:join', {});
    await status;
    const colleagueHears = nextEvent(colleague.socket, 'ptt:broadcast', (p) => !p.isHqBroadcast);
    emitRaw(driver.socket, 'ptt:voice', { audioBase64: silentWav(500).toString('base64') });
    await colleagueHears;
    // The colleague and the desk are separate sockets, so the arrival at one says nothing about
    // the other and the desk's list has to be polled.
    await waitUntil(() => chatter.length > 0);
    expect(chatter[0]).toMatchObject({ senderId: driver.id, targetScope: 'STAND' });
    // The announcement entry was left by the previous test on the same server, so this check
    // relies on that test having run.
    expect(await auditActions()).toEqual(
      expect.arrayContaining(['radio_broadcast Ayşe Yılmaz', 'announcement Ayşe Yılmaz']),
    );
  });
});

describe('fleet and tickets', () => {
  // Set by the first test and used by the second, which files a ticket about that ride. The two
  // must run in this order, and the second cannot run alone.
  let passenger: Participant;
  let driver: Participant;
  let rideId: string;

  it('shows the online taxis and the ride under way, and ends a stuck ride with a reason both sides hear', async () => {
    // An area of its own keeps the request away from taxis of other tests, so the offer goes to
    // the driver placed 300 to the east.
    const at = freshArea();
    driver = await driverAt(server, east(at, 300), { fullName: 'Kemal Sürücü', plateNumber: '35 T 3535' });
    passenger = await joinAs(server, { fullName: 'Selin Yolcu' });
    emitRaw(passenger.socket, 'ride:request', rideRequest(at));
    // Listening after the request is fine here: both calls run without an await between them, so
    // no incoming packet can be handled in the gap.
    const offer = await nextEvent(driver.socket, 'ride:offer');
    const assigned = nextEvent(passenger.socket, 'ride:status_changed', (s) => s.status === 'DRIVER_ASSIGNED');
    emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
    await assigned;
    // Kept for the ticket test, where the lost item is reported on this ride.
    rideId = offer.rideId;

    const fleet = await operator.get<FleetResponse>(paths.fleet);
    expect(fleet.body.taxis.find((t) => t.driverId === driver.id)).toMatchObject({
      plateNumber: '35 T 3535',
      busy: true,
    });
    expect(fleet.body.rides.find((r) => r.id === rideId)).toMatchObject({
      status: 'DRIVER_ASSIGNED',
      passengerName: 'Selin Yolcu',
      plateNumber: '35 T 3535',
    });

    // Refused for want of a reason, and the ride stays as it was: the same request with a reason
    // still finds it under way.
    expect((await operator.post(paths.rideEnd(rideId), { reason: '' })).status).toBe(400);
    const cancelled = nextEvent(passenger.socket, 'ride:status_changed', (s) => s.status === 'CANCELLED');
    expect((await operator.post(paths.rideEnd(rideId), { reason: 'İki tarafa da ulaşılamadı' })).status).toBe(200);
    expect(await cancelled).toMatchObject({ rideId });
    // The fleet view is polled until the ride is gone, since the passenger's event does not
    // promise that the view has already caught up.
    await waitUntil(
      async () => !(await operator.get<FleetResponse>(paths.fleet)).body.rides.some((r) => r.id === rideId),
    );
    // Ending the same ride twice is a conflict, 409, while a ride that never existed is 404. Staff
    // can thus tell a ride already over from a wrong id.
    expect((await operator.post(paths.rideEnd(rideId), { reason: 'tekrar' })).status).toBe(409);
    expect((await operator.post(paths.rideEnd('r_yok'), { reason: 'yok' })).status).toBe(404);
    expect(await auditActions()).toContain('ride_end Ayşe Yılmaz');
  });

  it('filters tickets, shows one with its trip, moves it new → in progress → closed with internal notes', async () => {
    // The console hears of a ticket as it is stored, not at its next look at the list.
    const desk = await connectConsole(server, { cookie: operator.cookie });
    closers.push(desk);
    // Waits for the push before the ticket is filed, so its arrival does not depend on how fast
    // the POST returns.
    const pushed = nextConsoleEvent(desk, 'ticket:new');
    const opened = await api<{ ticket: { id: string } }>(server, 'POST', '/api/support/tickets', {
      token: passenger.token,
      body: { type: 'LOST_ITEM', rideId, message: 'Arka koltukta siyah bir çanta unuttum.' },
    });
    // toEqual allows no further fields: the push carries the id, type and time, but not the
    // message text or the sender.
    expect(await pushed).toEqual({ ticketId: opened.body.ticket.id, type: 'LOST_ITEM', createdAt: expect.any(Number) });
    // Filed without a token and without a ride. It exists so that the type and stand filters below
    // have something to leave out.
    const other = await api<{ ticket: { id: string } }>(server, 'POST', '/api/support/tickets', {
      body: { type: 'SUGGESTION', userName: 'Misafir', message: 'Gece tarifesi daha açık yazılsın.' },
    });
    const id = opened.body.ticket.id;
    const lost = await operator.get<{ tickets: { id: string }[] }>(`${paths.tickets}?type=LOST_ITEM&state=OPEN`);
    expect(lost.body.tickets.map((t) => t.id)).toContain(id);
    expect(lost.body.tickets.map((t) => t.id)).not.toContain(other.body.ticket.id);
    const driverStand = (await server.server.ctx.users.findById(driver.id))!.standKey!;
    // The passenger named no stand when filing. The ticket is found under the stand of the driver
    // who took the ride, and the guest's ticket, which has no ride, is not.
    const byStand = await operator.get<{ tickets: { id: string }[] }>(`${paths.tickets}?stand=${driverStand}`);
    expect(byStand.body.tickets.map((t) => t.id)).toEqual([id]);
    // 3,600,000 ms is one hour, so the window starts after both tickets were stored and nothing
    // may remain.
    const future = await operator.get<{ tickets: unknown[] }>(`${paths.tickets}?from=${Date.now() + 3600_000}`);
    expect(future.body.tickets).toEqual([]);

    const detail = await operator.get<TicketDetailResponse>(paths.ticket(id));
    expect(detail.body.ticket).toMatchObject({ state: 'OPEN', type: 'LOST_ITEM', standSlug: driverStand });
    // The ride was cancelled in the previous test, yet its people, places and fare must still be
    // shown with the ticket.
    expect(detail.body.trip).toMatchObject({
      rideId,
      passengerName: 'Selin Yolcu',
      driverName: 'Kemal Sürücü',
      plateNumber: '35 T 3535',
      pickup: { title: 'Konak Meydanı' },
      destination: { title: 'Alsancak Gar' },
      estimatedFare: 285,
    });
    expect(detail.body.trip!.route).toHaveLength(2);

    await operator.post(paths.ticketState(id), { state: 'IN_PROGRESS' });
    const noted = await operator.post<TicketDetailResponse>(paths.ticketNotes(id), {
      text: 'Sürücü arandı, çanta durakta.',
    });
    // toMatchObject also compares array length, so there must be exactly one note, signed with the
    // name of the staff member who wrote it.
    expect(noted.body.notes).toMatchObject([{ staffName: 'Ayşe Yılmaz', text: 'Sürücü arandı, çanta durakta.' }]);
    const closed = await operator.post<TicketDetailResponse>(paths.ticketState(id), { state: 'CLOSED' });
    expect(closed.body.ticket.state).toBe('CLOSED');
    // A state outside the known set is refused, and the line after it checks that an unknown
    // ticket number is not found.
    expect((await operator.post(paths.ticketState(id), { state: 'BITTI' })).status).toBe(400);
    expect((await operator.get(paths.ticket('KRV-YOK'))).status).toBe(404);
    expect(await auditActions()).toEqual(
      expect.arrayContaining(['ticket_state Ayşe Yılmaz', 'ticket_note Ayşe Yılmaz']),
    );
    // These two were not put into closers, so afterAll would not disconnect them.
    closeAll(passenger, driver);
  });
});

describe('staff management', () => {
  it('adds a member with a set-up link, changes the role, and closing an account ends its open console', async () => {
    const added = await admin.post<StaffSetupLinkResponse>(paths.staff, { fullName: 'Can Öztürk', role: 'operator' });
    expect(added.status).toBe(200);
    // The user name comes from the full name: "Can Öztürk" becomes "can.ozturk". The account is
    // inactive at this point, with a set-up link waiting to be used.
    expect(added.body.staff).toMatchObject({ username: 'can.ozturk', active: false });
    // The set-up value sits after the "#". Browsers keep that part to themselves and do not send
    // it in the request for the page.
    expect(added.body.setupLink).toMatch(new RegExp(`^${server.url}/merkez#kurulum=`));

    // The member just added is not active yet, so a second one, already signed in, supplies the
    // open console that is to be closed.
    const { browser: member, account } = await signedInStaff(server, 'Elif Şahin', 'operator');
    const socket = await connectConsole(server, { cookie: member.cookie });
    closers.push(socket);
    const ended = nextConsoleEvent(socket, 'session:ended');
    // Both promises are prepared before the account is disabled: the console must be told that its
    // session ended, and the connection must then really drop.
    const closedOff = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    const disabled = await admin.post(paths.staffDisabled(account.staffId), { disabled: true });
    expect(disabled.body).toMatchObject({ staff: { disabled: true } });
    await ended;
    await closedOff;
    // The browser still holds its old cookie, so this shows that the session itself has stopped
    // working, not just the socket.
    expect((await member.get(paths.me)).status).toBe(401);
    expect((await new ConsoleBrowser(server).signIn(account)).status).toBe(401);

    // A role can be changed before the member has finished setting up the account.
    const promoted = await admin.post(paths.staffRole(added.body.staff.id), { role: 'admin' });
    expect(promoted.body).toMatchObject({ staff: { role: 'admin' } });
    const self = (await admin.get<{ staff: { id: string } }>(paths.me)).body.staff.id;
    // An admin who tries to lower their own role gets 409. The id comes from the session's own
    // "me" answer, so it is certain to be the account asking.
    expect((await admin.post(paths.staffRole(self), { role: 'operator' })).status).toBe(409);
    // The account is disabled at this point, and a reset still returns a set-up link for it.
    const reset = await admin.post<StaffSetupLinkResponse>(paths.staffReset(account.staffId));
    expect(reset.body.setupLink).toContain('#kurulum=');

    const listed = await admin.get<{ staff: { username: string }[] }>(paths.staff);
    // Other members made by earlier sign-ins are in the list too, so two known names are looked
    // for and the rest is ignored.
    expect(listed.body.staff.map((s) => s.username)).toEqual(expect.arrayContaining(['can.ozturk', 'mehmet.demir']));
    const actions = await auditActions();
    for (const action of ['staff_add', 'staff_disabled', 'staff_role', 'staff_reset'])
      expect(actions).toContain(`${action} Mehmet Demir`);
  });
});
