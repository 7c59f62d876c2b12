// New driver accounts wait for the association: they may sign in and connect, but not drive, queue or read
// their stand until the admin tool approves them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/cli';
import {
  api,
  connectSocket,
  emitRaw,
  nextEvent,
  registerUser,
  startServer,
  waitUntil,
  type RegisteredUser,
  type TestServer,
  type TestSocket,
} from './helpers';

/**
 * Compared word for word with the refusal on both channels. Sockets carry DRIVER_PENDING in
 * `code`, HTTP answers carry it in `error`, and this text is in `message` on both.
 */
const PENDING = 'Hesabınız dernek onayı bekliyor.';

/**
 * One server and one database serve all the tests here, so accounts of earlier tests are still
 * present. Checks on listings therefore look for one driver's id or reason instead of comparing
 * the whole output.
 */
let server: TestServer;
/**
 * Passing this array to startServer switches the server from a silent log to debug-level JSON, one
 * string per line.
 */
const logLines: string[] = [];
beforeAll(async () => {
  server = await startServer({ logLines });
});
afterAll(async () => {
  await server.close();
});

/**
 * Runs the command in this process and collects what it prints. It gets the database and a print
 * function but not the server object. The test configuration sets the server's admin poll interval
 * to 100 ms, so effects on open sockets are awaited, not expected at once.
 */
async function admin(...argv: string[]): Promise<{ code: number; output: string }> {
  const lines: string[] = [];
  const code = await runAdmin(argv, server.db, (line) => lines.push(line));
  return { code, output: lines.join('\n') };
}

/** A pending driver's socket, with the refusal it hears on connect. */
async function connectPending(driver: RegisteredUser): Promise<{ socket: TestSocket; onConnect: unknown }> {
  // The listener goes on before the connection is made, because a refusal sent right on connect
  // could arrive before connectSocket resolves to its caller. The resolved placeholder only gives
  // the variable a value until the callback replaces it.
  let onConnect: Promise<unknown> = Promise.resolve(undefined);
  const socket = await connectSocket(server, driver.token, (s) => {
    onConnect = nextEvent(s, 'ride:error');
  });
  return { socket, onConnect: await onConnect };
}

describe('a new driver account', () => {
  it('starts pending, is refused online, queue and stand data, and works once the admin tool approves it', async () => {
    // Without `approved: false`, registerUser would approve the driver through the admin tool
    // before returning.
    const driver = await registerUser(server, { role: 'driver', fullName: 'Yeni Sürücü', approved: false });
    expect(driver.user.approvalStatus).toBe('PENDING');
    // The server log names the command that approves him, without his phone number.
    const logged = logLines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The log is shared by the whole file, so the line is picked by this driver's id as well as by
    // having a command.
    const awaiting = logged.find((line) => line.userId === driver.user.id && line.approveCommand);
    expect(awaiting?.approveCommand).toBe(`npm run admin -- driver approve ${driver.user.id}`);
    expect(logLines.join('\n')).not.toContain(driver.phone);

    const me = await api(server, 'GET', '/api/auth/me', { token: driver.token });
    expect(me.body).toMatchObject({ user: { approvalStatus: 'PENDING' } });

    const { socket, onConnect } = await connectPending(driver);
    try {
      expect(onConnect).toMatchObject({ code: 'DRIVER_PENDING', message: PENDING });
      // Listen first, then emit: nextEvent does not see events that came before it was called. The
      // predicate ties the refusal to the location update and not to some other refused event.
      const refusedOnline = nextEvent(socket, 'ride:error', (e) => e.event === 'location:update');
      emitRaw(socket, 'location:update', { lat: 38.4189, lng: 27.1287 });
      expect(await refusedOnline).toMatchObject({ code: 'DRIVER_PENDING', message: PENDING });
      // Checked after the refusal has arrived, so the server has already dealt with the update.
      expect(server.server.ctx.presence.get(driver.user.id)).toBeUndefined();

      const refusedQueue = nextEvent(socket, 'stand:queue_error');
      emitRaw(socket, 'stand:join_queue', { lat: 38.4189, lng: 27.1287 });
      expect(await refusedQueue).toMatchObject({ code: 'DRIVER_PENDING', message: PENDING });

      for (const [method, path, body] of [
        ['GET', '/api/stand/overview', undefined],
        ['GET', '/api/reservations/list', undefined],
        ['POST', '/api/stand/queue-action', { action: 'JOIN', lat: 38.4189, lng: 27.1287 }],
        ['POST', '/api/stand/shift', { shiftType: 'NIGHT' }],
      ] as const) {
        const answer = await api(server, method, path, { token: driver.token, body });
        // The path is passed as the assertion message, so a failure in the loop names its route.
        expect(answer.status, path).toBe(403);
        expect(answer.body, path).toMatchObject({ error: 'DRIVER_PENDING', message: PENDING });
      }

      const listed = await admin('driver', 'pending');
      expect(listed.output).toContain(driver.user.id);
      expect(listed.output).toContain('Yeni Sürücü');

      // Registered before the command runs, since the event may arrive before the command has
      // returned.
      const told = nextEvent(socket, 'account:approval_updated');
      expect((await admin('driver', 'approve', driver.user.id)).code).toBe(0);
      expect(await told).toMatchObject({ approvalStatus: 'APPROVED' });
      expect((await admin('driver', 'pending')).output).not.toContain(driver.user.id);

      // The same connection now drives: it goes online and reads its stand.
      emitRaw(socket, 'location:update', { lat: 38.4189, lng: 27.1287 });
      // An accepted location gives this socket no answer to wait for here, so the presence entry
      // is polled.
      await waitUntil(() => server.server.ctx.presence.get(driver.user.id) !== undefined);
      const overview = await api(server, 'GET', '/api/stand/overview', { token: driver.token });
      expect(overview.status).toBe(200);
    } finally {
      socket.disconnect();
    }
  });

  it('is turned away for good when rejected: off the map, and refused at sign-in', async () => {
    // Approved by default, so this driver can get on the map first and the rejection has something
    // to remove.
    const driver = await registerUser(server, { role: 'driver' });
    const socket = await connectSocket(server, driver.token);
    try {
      emitRaw(socket, 'location:update', { lat: 38.4189, lng: 27.1287 });
      await waitUntil(() => server.server.ctx.presence.get(driver.user.id) !== undefined);
      const told = nextEvent(socket, 'account:approval_updated');
      // The account is named by phone here and by id in the approval above; the tool takes either.
      expect((await admin('driver', 'reject', driver.phone, '--reason', 'Oda kaydı yok')).code).toBe(0);
      expect(await told).toMatchObject({ approvalStatus: 'REJECTED' });
      await waitUntil(() => server.server.ctx.presence.get(driver.user.id) === undefined);
      expect((await admin('driver', 'rejected')).output).toContain('neden: Oda kaydı yok');
    } finally {
      socket.disconnect();
    }
    // The refusal already comes at the code request, so the sign-in never reaches verify-otp.
    const again = await api(server, 'POST', '/api/auth/request-otp', {
      body: { phone: driver.phone, role: 'driver', mode: 'LOGIN' },
    });
    expect(again.status).toBe(403);
    expect(again.body).toMatchObject({ error: 'DRIVER_REJECTED' });
    expect(String(again.body.message)).toContain('dernek tarafından onaylanmadı');
  });

  // The rows cover a missing account, an unknown phone, an unknown id and an unknown subcommand.
  // The phone cannot belong to a registered driver, because uniquePhone gives out numbers starting
  // with +90532.
  it.each([
    [['driver', 'approve'], 'Kullanım: driver pending'],
    [['driver', 'approve', '+905550000001'], 'Bu numarayla kayıtlı hesap yok'],
    [['driver', 'approve', 'usr_0000'], 'Bu kimlikle kayıtlı hesap yok'],
    [['driver', 'sometimes', '+905550000001'], 'Kullanım: driver pending'],
  ])('the admin tool refuses %j', async (argv, message) => {
    const result = await admin(...argv);
    expect(result.code).toBe(1);
    expect(result.output).toContain(message);
  });

  it('leaves passengers alone: they need no approval and cannot be approved as drivers', async () => {
    const passenger = await registerUser(server);
    // registerUser runs the approval step for drivers only, so this status comes from the
    // registration itself.
    expect(passenger.user.approvalStatus).toBe('APPROVED');
    expect((await admin('driver', 'approve', passenger.phone)).output).toContain('bir sürücü hesabı değil');
  });
});
