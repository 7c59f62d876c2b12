// @vitest-environment node
// The client against a real Socket.IO 4 server over real sockets.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionStatus } from './connectionStatus';
import { RealtimeClient, type AuthTokenSource } from './realtimeClient';
import type { RealtimeEvent } from './realtimeEvent';
import { wsChannelFactory } from './wsChannelFactory';

interface TestServer {
  io: Server;
  uri: string;
  close(): Promise<void>;
}

/**
 * Teardown steps run newest first. `startServer` registers before `startClient` does, so a client
 * is disposed while its server is still up and does not start reconnecting to a closed one.
 */
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

async function startServer(options: { pingInterval?: number; pingTimeout?: number } = {}): Promise<TestServer> {
  const http = createServer();
  // Only the WebSocket transport is offered, matching the `transport=websocket` in the URI below.
  // The options are spread last, so a test can shorten the heartbeat.
  const io = new Server(http, { transports: ['websocket'], ...options });
  // Port 0 lets the system choose a free port, which can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const server = {
    io,
    uri: `ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`,
    close: () => new Promise<void>((resolve) => void io.close(() => resolve())),
  };
  cleanups.push(server.close);
  return server;
}

function startClient(server: TestServer, tokenSource: AuthTokenSource, namespace?: string) {
  // u = 0 gives the shortest jittered delays (0.7 s, 1.4 s, …) to keep the suite quick.
  const client = new RealtimeClient({
    socketUri: server.uri,
    tokenSource,
    channelFactory: wsChannelFactory,
    random: () => 0,
    ...(namespace === undefined ? {} : { namespace }),
  });
  // Both recorders are attached before `connect`, so the first status and events sent by the
  // server right on connection are captured.
  const statuses: ConnectionStatus[] = [];
  const events: RealtimeEvent[] = [];
  client.statuses.subscribe((status) => statuses.push(status));
  client.events.subscribe((event) => events.push(event));
  cleanups.push(() => client.dispose());
  client.connect();
  return { client, statuses, events };
}

/**
 * Polls every 10 ms with real time, because sockets and back-off delays run on the real clock
 * here. `what` only names the awaited thing in the time-out message.
 */
async function waitFor(condition: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('RealtimeClient against a Socket.IO server', () => {
  it('connects with an accepted token, delivers a burst of events in order and sends events', async () => {
    const server = await startServer();
    const received: unknown[] = [];
    // The middleware runs when the client's connect packet reaches the namespace. Passing an error
    // to `next` refuses the connection; passing undefined lets it through.
    server.io.use((socket, next) => {
      next(socket.handshake.auth.token === 'good' ? undefined : new Error('unauthorized'));
    });
    server.io.on('connection', (socket) => {
      socket.on('ride:request', (payload: unknown) => received.push(payload));
      // Twenty numbered events and one without arguments give the 21 awaited below. They are sent
      // at once on connection, so any reordering or loss in the client shows up in the `seq` list.
      for (let i = 0; i < 20; i += 1) socket.emit('driver:location', { driverId: 'd1', seq: i });
      socket.emit('driver:offline');
    });
    const { client, statuses, events } = startClient(server, () => Promise.resolve('good'));
    await waitFor(() => events.length === 21, '21 events');
    expect(statuses).toEqual(['connecting', 'connected']);
    expect(events.slice(0, 20).map((event) => (event.payload as { seq: number }).seq)).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
    // An event sent without arguments still arrives, with an undefined payload.
    expect(events[20]).toEqual({ name: 'driver:offline', payload: undefined });
    // The non-ASCII letters check that text survives encoding and UTF-8 transport unchanged.
    expect(client.emit('ride:request', { pickup: { latitude: 38.42, longitude: 27.14 }, note: 'ğüşiöç' })).toBe(true);
    await waitFor(() => received.length === 1, 'the event at the server');
    expect(received[0]).toEqual({ pickup: { latitude: 38.42, longitude: 27.14 }, note: 'ğüşiöç' });
  });

  it('joins a named namespace only, and its events travel both ways there', async () => {
    const server = await startServer();
    const onDefault: string[] = [];
    const received: unknown[] = [];
    // Records connections to the default namespace, which must stay empty: a Socket.IO 4 server
    // connects a client just to the namespaces it asks for.
    server.io.on('connection', (socket) => onDefault.push(socket.id));
    server.io.of('/merkez').on('connection', (socket) => {
      socket.on('sos:ack', (payload: unknown) => received.push(payload));
      socket.emit('sos:new', { id: 's1' });
    });
    const { client, events } = startClient(server, () => Promise.resolve(undefined), '/merkez');
    await waitFor(() => events.length === 1, 'the namespace event');
    expect(events[0]).toEqual({ name: 'sos:new', payload: { id: 's1' } });
    expect(client.emit('sos:ack', { id: 's1' })).toBe(true);
    await waitFor(() => received.length === 1, 'the event at the namespace');
    expect(received[0]).toEqual({ id: 's1' });
    expect(onDefault).toEqual([]);
  });

  it('shows authFailed while a refused token is retried with back-off, until the server accepts', async () => {
    const server = await startServer();
    const tokensSeen: unknown[] = [];
    server.io.use((socket, next) => {
      tokensSeen.push(socket.handshake.auth.token);
      next(socket.handshake.auth.token === 'good' ? undefined : new Error('unauthorized'));
    });
    // The first two attempts take 'expired' from the list; once it is empty, the fallback 'good'
    // is used. With the short jitter the retries come about 0.7 s and then 1.4 s after the
    // refusals.
    const tokens = ['expired', 'expired'];
    const { client, statuses } = startClient(server, () => Promise.resolve(tokens.shift() ?? 'good'));
    await waitFor(() => client.status === 'authFailed', 'the refusal');
    // The server has now seen the second token, so the next check falls after a retry has begun
    // and shows that retrying does not switch the status back to connecting.
    await waitFor(() => tokensSeen.length === 2, 'the second attempt');
    expect(client.status).toBe('authFailed');
    await waitFor(() => client.status === 'connected', 'the acceptance');
    expect(tokensSeen).toEqual(['expired', 'expired', 'good']);
    // One authFailed entry covers both refusals, as the repeated status is not emitted again.
    expect(statuses).toEqual(['connecting', 'authFailed', 'connected']);
  });

  it('answers the server pings, so a short heartbeat keeps the link up', async () => {
    // The server pings every 50 ms and drops a client that leaves a ping unanswered for 100 ms, so
    // a client that did not reply would be gone long before ten pongs.
    const server = await startServer({ pingInterval: 50, pingTimeout: 100 });
    let pongs = 0;
    let disconnects = 0;
    server.io.on('connection', (socket) => {
      // Pings and pongs belong to the Engine.IO layer, so they are counted on the underlying
      // connection; they do not show up as socket events.
      socket.conn.on('packet', (packet: { type: string }) => {
        if (packet.type === 'pong') pongs += 1;
      });
      socket.on('disconnect', () => (disconnects += 1));
    });
    const { client, statuses } = startClient(server, () => Promise.resolve(undefined));
    await waitFor(() => pongs >= 10, '10 pongs');
    expect(client.status).toBe('connected');
    expect(statuses).toEqual(['connecting', 'connected']);
    expect(disconnects).toBe(0);
  });

  // The same loss is produced at two levels: through the Socket.IO socket, and by closing the
  // Engine.IO connection beneath it.
  it.each<[string, (socket: Socket) => void]>([
    ['disconnects the socket', (socket) => socket.disconnect(true)],
    ['closes the transport', (socket) => socket.conn.close()],
  ])('goes reconnecting and opens a fresh connection when the server %s', async (_label, drop) => {
    const server = await startServer();
    const sockets: Socket[] = [];
    server.io.on('connection', (socket) => sockets.push(socket));
    const { client, statuses } = startClient(server, () => Promise.resolve('t'));
    await waitFor(() => client.status === 'connected', 'the first connection');
    drop(sockets[0]!);
    // The back-off lasts at least 0.7 s and the poll runs every 10 ms, so this short-lived status
    // is not missed.
    await waitFor(() => client.status === 'reconnecting', 'the loss');
    await waitFor(() => client.status === 'connected', 'the reconnection');
    expect(sockets).toHaveLength(2);
    // A different id shows that the server made a new session, and the auth check after it shows
    // that the token was sent again with the new connect packet.
    expect(sockets[1]!.id).not.toBe(sockets[0]!.id);
    expect(sockets[1]!.handshake.auth).toEqual({ token: 't' });
    expect(statuses).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
  });

  it('closes the server side of the link on dispose', async () => {
    const server = await startServer();
    let disconnected = false;
    server.io.on('connection', (socket) => socket.on('disconnect', () => (disconnected = true)));
    const { client, statuses } = startClient(server, () => Promise.resolve('t'));
    await waitFor(() => client.status === 'connected', 'the connection');
    await client.dispose();
    // The server learns of the close over the network, possibly after `dispose` has resolved, so
    // this has to be polled for.
    await waitFor(() => disconnected, 'the server to see the close');
    expect(statuses.at(-1)).toBe('disconnected');
  });
});
