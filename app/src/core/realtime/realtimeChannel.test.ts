// @vitest-environment node
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, type Socket as TcpSocket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChannelFrame } from './realtimeChannel';
import { wsChannelFactory } from './wsChannelFactory';

/**
 * Undo steps registered by the tests. They are popped from the end, so the newest runs first, and
 * each is awaited before the next, so no server outlives its test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

async function socketIoServer(): Promise<{ io: Server; uri: string }> {
  const http = createHttpServer();
  const io = new Server(http, { transports: ['websocket'] });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  // Pushed only once listening has succeeded. Closing the Socket.IO server also closes the HTTP
  // server it is attached to.
  cleanups.push(() => new Promise<void>((resolve) => void io.close(() => resolve())));
  const { port } = http.address() as AddressInfo;
  return { io, uri: `ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket` };
}

function collect(frames: ChannelFrame[]) {
  // The listener changes this same object, so a test that keeps `state` sees new frames and the
  // end as they happen.
  const state = { ended: false, frames };
  return {
    state,
    listener: { next: (frame: ChannelFrame) => frames.push(frame), done: () => (state.ended = true) },
  };
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('the ws channel', () => {
  it('keeps frames that arrive before the first subscriber, sends text and ends when the server closes', async () => {
    const { io, uri } = await socketIoServer();
    const channel = wsChannelFactory(uri);
    await channel.ready;
    // Nobody has subscribed during this pause, so the packet has to come out of the backlog when
    // `subscribe` is called below.
    await new Promise((resolve) => setTimeout(resolve, 50)); // the open packet arrives meanwhile
    const { state, listener } = collect([]);
    channel.frames.subscribe(listener);
    expect(String(state.frames[0])).toMatch(/^0\{"sid":/);
    channel.send('40');
    await until(() => state.frames.length >= 2);
    expect(String(state.frames[1])).toMatch(/^40\{"sid":/);
    io.disconnectSockets(true);
    await until(() => state.ended);
    // The server's close has already moved the socket out of the open state, and `send` checks
    // that state before writing.
    expect(() => channel.send('42["a",{}]')).toThrow();
    await channel.close();
  });

  it('rejects readiness when nobody listens', async () => {
    // Binding to port 0 and closing again yields a port number with no listener, so the connection
    // attempt is refused.
    const probe = createTcpServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const channel = wsChannelFactory(`ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`);
    await expect(channel.ready).rejects.toThrow();
    await channel.close();
  });

  it('closes at once while a silent server holds the handshake, without an uncaught error', async () => {
    const held: TcpSocket[] = [];
    const silent = createTcpServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // The held sockets must be destroyed first: a TCP server's `close` waits for its open
    // connections to end.
    cleanups.push(async () => {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });
    const { port } = silent.address() as AddressInfo;
    const channel = wsChannelFactory(`ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`);
    // Waiting for the accepted TCP connection ensures that `close` is called in the middle of the
    // handshake, not before dialling.
    await until(() => held.length === 1);
    await channel.close();
    await expect(channel.ready).rejects.toThrow();
  });
});
