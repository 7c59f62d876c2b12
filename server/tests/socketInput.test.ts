// What a socket may make the server hold: binary packets are refused at the parser and their sockets closed, so
// that packets announcing attachments that never come cannot pile up memory.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectSocket, guestToken, nextEvent, registerUser, startServer, waitUntil, type TestServer } from './helpers';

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

/** 40 sockets on one guest token, each announcing ten attachments after a 3 MB body and never sending them. */
const ATTACKER = `
const WebSocket = require('ws');
const [url, token] = process.argv.slice(1);
const body = JSON.stringify(['ride:request', { _placeholder: true, num: 0 }, 'x'.repeat(3 * 1024 * 1024)]);
let sent = 0, closed = 0;
for (let i = 0; i < 40; i++) {
  const ws = new WebSocket(url + '/socket.io/?EIO=4&transport=websocket');
  ws.on('message', (data) => {
    const text = data.toString();
    if (text.startsWith('0')) ws.send('40' + JSON.stringify({ token }));
    else if (text.startsWith('40')) ws.send('4510-' + body, () => console.log('sent ' + ++sent));
  });
  ws.on('close', () => console.log('closed ' + ++closed));
  ws.on('error', () => {});
}
setInterval(() => {}, 1000);
`;

function heldBytes(): number {
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

describe('realtime input', () => {
  it('never-finished binary packets from 40 sockets of one guest leave the server memory where it was', async () => {
    const token = await guestToken(server);
    const before = heldBytes();
    // Another process plays the 40 sockets, so that only the server's own memory is measured here.
    const attacker = spawn(process.execPath, ['-e', ATTACKER, server.url.replace('http', 'ws'), token], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    attacker.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      await waitUntil(() => output.includes('sent 40'), 15_000);
      // The server has read every message once it has dropped every connection and the attacker has seen each one
      // closed (a server holding them never does); on a loaded machine reading 120 MB of frames takes a while.
      await waitUntil(() => server.server.io.engine.clientsCount === 0 && output.includes('closed 40'), 20_000).catch(
        () => undefined,
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
      heldBytes();
      const grown = heldBytes() - before;
      // Holding the bodies is 120 MB and more; the rest is the noise of frames received in the meantime.
      expect(grown).toBeLessThan(40 * 1024 * 1024);
      await waitUntil(() => output.includes('closed 40'));
      expect(server.server.io.of('/').sockets.size).toBe(0);
    } finally {
      attacker.kill();
    }
  }, 60_000);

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
