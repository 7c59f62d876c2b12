// Serves the map harness (app/dist-harness) with the routing stand-in and a small Socket.IO server that plays the
// backend's "driver:location" feed. Used by the map browser test and the map benchmark.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Server as SocketServer } from 'socket.io';
import { build } from 'vite';
import { contentSecurityPolicy } from '../../server/src/http/securityHeaders';
import { handleRoutingRequest } from '../../server/src/routing/index';

export const harnessDist = fileURLToPath(new URL('../../app/dist-harness', import.meta.url));
const harnessConfig = fileURLToPath(new URL('../../app/vite.harness.config.ts', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A style that loads but whose tiles never do: the normal case of this machine. */
export const TILE_STYLE = {
  version: 8,
  sources: { streets: { type: 'vector', tiles: ['http://127.0.0.1:1/tiles/{z}/{x}/{y}.pbf'], maxzoom: 14 } },
  layers: [
    { id: 'paper', type: 'background', paint: { 'background-color': '#F3EBDD' } },
    { id: 'roads', type: 'line', source: 'streets', 'source-layer': 'transportation', paint: { 'line-color': '#fff' } },
  ],
};

/** The test hook the harness page puts on window (app/harness/map.tsx). */
export interface HarnessHook {
  camera(): { latitude: number; longitude: number; zoom: number; bearing: number };
  frames(): { driverId: string; latitude: number; longitude: number; bearing: number }[];
  rendered(): { driverId: string; latitude: number; longitude: number; bearing: number; x: number; y: number }[];
  /** RGBA of the map canvas at a CSS pixel. */
  pixel(x: number, y: number): Promise<number[]>;
  feedSize(): number;
  fallbackStyle(): boolean;
  myLocationShown(): boolean;
  centred(): boolean;
  connection(): string;
  access(): string | undefined;
  userFix(): { latitude: number; longitude: number } | undefined;
  routeDrawn(): boolean;
  /** How many features of a style layer are drawn in the current view. */
  layerFeatures(layer: string): number;
  /** The CSS pixel of a place on the map. */
  screenPoint(latitude: number, longitude: number): { x: number; y: number };
  jumpTo(latitude: number, longitude: number, zoom: number, bearing?: number): void;
}

declare global {
  interface Window {
    __korvelHarness?: HarnessHook;
    __korvelRoute?: { isRealRoute: boolean; points: number };
  }
}

export async function buildHarness(): Promise<void> {
  await build({ configFile: harnessConfig, logLevel: 'warn' });
}

export interface HarnessServer {
  url: string;
  /** The Socket.IO URI the page's realtime client connects to. */
  socketUri: string;
  io: SocketServer;
  close(): Promise<void>;
}

export async function startHarnessServer(): Promise<HarnessServer> {
  if (!existsSync(join(harnessDist, 'map.html'))) throw new Error('app/dist-harness is missing');
  const http: HttpServer = createServer((request, response) => {
    if (handleRoutingRequest(request, response)) return;
    const path = new URL(request.url ?? '/', 'http://harness').pathname;
    if (path === '/style.json') {
      response.writeHead(200, { 'content-type': TYPES['.json']! }).end(JSON.stringify(TILE_STYLE));
      return;
    }
    const file = normalize(join(harnessDist, decodeURIComponent(path)));
    if (!file.startsWith(harnessDist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    // The page runs under the policy the real server sends, so a map worker it refused would show here.
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-security-policy': contentSecurityPolicy({ tls: false }),
    });
    createReadStream(file).pipe(response);
  });
  const io = new SocketServer(http, { transports: ['websocket'] });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    socketUri: `ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`,
    io,
    close: () =>
      new Promise<void>((resolve) => {
        void io.close(() => resolve());
      }),
  };
}
