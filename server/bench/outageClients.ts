// Thousands of light Socket.IO clients for the outage test and bench: bare WebSockets speaking the wire protocol, and
// spots spread over the city.
import WebSocket from 'ws';

export const CITY = { south: 38.32, north: 38.52, west: 26.95, east: 27.28 };

export const spot = (i: number, salt: number) => {
  const u = ((i * 7919 + salt * 104_729) % 10_007) / 10_007;
  const v = ((i * 15_485_863 + salt * 32_452_843) % 10_009) / 10_009;
  return { lat: CITY.south + u * (CITY.north - CITY.south), lng: CITY.west + v * (CITY.east - CITY.west) };
};

/** The bounds of a phone's map (390×844 at zoom 15) around a point. */
export const phoneView = (centre: { lat: number; lng: number }) => ({
  ...centre,
  south: centre.lat - 0.0142,
  north: centre.lat + 0.0142,
  west: centre.lng - 0.0084,
  east: centre.lng + 0.0084,
});

/** A bare Socket.IO client on a WebSocket, light enough to hold thousands in one process. */
export function rawClient(
  url: string,
  token: string,
  onEvent?: (name: string, payload: unknown) => void,
): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
    ws.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('42')) {
        if (onEvent) {
          const [name, payload] = JSON.parse(text.slice(2)) as [string, unknown];
          onEvent(name, payload);
        }
      } else if (text.startsWith('0')) ws.send(`40${JSON.stringify({ token })}`);
      else if (text === '2') ws.send('3');
      else if (text.startsWith('40')) resolve(ws);
      else if (text.startsWith('44')) reject(new Error(text));
    });
    ws.once('error', reject);
  });
}

export const send = (ws: WebSocket, event: string, payload: unknown) =>
  ws.send(`42${JSON.stringify([event, payload])}`);

export async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += size) {
    made.push(...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, k) => make(start + k)))));
  }
  return made;
}

/** The bench server in a process of its own (so that its event loop is not the clients'), driven over IPC. */
export { startBenchChild } from './benchChild';
