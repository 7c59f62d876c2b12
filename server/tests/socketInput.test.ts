// What a socket may make the server hold: binary packets are refused at the parser and their sockets closed, so
// that packets announcing attachments that never come cannot pile up memory.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectSocket, guestToken, nextEvent, registerUser, startServer, type TestServer } from './helpers';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/** A raw Engine.IO WebSocket past the Socket.IO connect packet, as an attacker would script it. */
async function rawSocket(token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
  await new Promise<void>((resolve, reject) => {
    ws.on('error', reject);
    ws.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('0')) ws.send(`40${JSON.stringify({ token })}`);
      else if (text.startsWith('40')) resolve();
    });
  });
  return ws;
}

const closed = (ws: WebSocket): Promise<void> =>
  new Promise((resolve) => {
    if (ws.readyState === WebSocket.CLOSED) resolve();
    else ws.once('close', () => resolve());
  });

function heldBytes(): number {
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

describe('realtime input', () => {
  it('never-finished binary packets from 40 sockets of one guest leave the server memory where it was', async () => {
    const token = await guestToken(server);
    const sockets = await Promise.all(Array.from({ length: 40 }, () => rawSocket(token)));
    const before = heldBytes();
    // Each announces ten attachments after a 2 MB JSON body, and then sends none of them.
    const body = JSON.stringify(['ride:request', { _placeholder: true, num: 0 }, 'x'.repeat(2 * 1024 * 1024)]);
    for (const ws of sockets) ws.send(`4510-${body}`);
    const allClosed = Promise.all(sockets.map(closed)).then(() => true);
    const settled = await Promise.race([allClosed, new Promise((resolve) => setTimeout(() => resolve(false), 2_000))]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const grown = heldBytes() - before;
    for (const ws of sockets) ws.terminate();
    // Holding the bodies would be 80 MB and more; a few MB is the noise of the test itself.
    expect(grown).toBeLessThan(16 * 1024 * 1024);
    expect(settled).toBe(true);
    expect(server.server.io.of('/').sockets.size).toBe(0);
  });

  it.each([
    ['a binary frame', Buffer.from([1, 2, 3])],
    ['a binary acknowledgement', `461-0[{"_placeholder":true,"num":0}]`],
  ])('closes a socket that sends %s', async (_case, frame) => {
    const ws = await rawSocket(await guestToken(server));
    ws.send(frame);
    await closed(ws);
  });

  it('keeps text packets working, including a large radio-sized one', async () => {
    const user = await registerUser(server);
    const socket = await connectSocket(server, user.token);
    try {
      const refused = nextEvent(socket, 'ride:error');
      socket.emit('chat:send', { rideId: 'r_none', text: 'y'.repeat(1024 * 1024) });
      expect(await refused).toMatchObject({ code: 'INVALID_PAYLOAD' });
      expect(socket.connected).toBe(true);
    } finally {
      socket.disconnect();
    }
  });
});
