// Security headers of every answer: the served app, the live-trip page and any other page mounted on this server.
// The policy is same-origin: scripts, styles, workers and the socket come from this origin; the map tiles and the
// routing service the app is built against are reached over HTTPS.
import { createHash } from 'node:crypto';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';

type Directives = Record<string, string[]>;

/**
 * The Content-Security-Policy directives. No inline or evaluated script anywhere (a page with an inline script names
 * its hash); inline styles stay allowed because the app's sheets and toasts insert their own style elements.
 */
export function contentSecurityDirectives(options: { tls: boolean; scriptHashes?: readonly string[] }): Directives {
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(options.scriptHashes ?? []).map((hash) => `'${hash}'`)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:', 'https:'],
    // 'self' covers this origin's WebSocket; map styles, tiles, glyphs and routes may live on other HTTPS hosts.
    'connect-src': ["'self'", 'https:', 'wss:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    // The map library's worker is a file of the app; blob: is for browsers that build workers from it.
    'worker-src': ["'self'", 'blob:'],
    'child-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  // Over plain HTTP (a phone on the LAN) an upgrade would send every request to a port that does not speak TLS.
  if (options.tls) directives['upgrade-insecure-requests'] = [];
  return directives;
}

export function contentSecurityPolicy(options: { tls: boolean; scriptHashes?: readonly string[] }): string {
  return Object.entries(contentSecurityDirectives(options))
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/** The CSP source of an inline script, so that a page can name exactly the script it carries. */
export function scriptHash(script: string): string {
  return `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;
}

/** Sets the security headers on every answer; HSTS only when this server itself speaks TLS. */
export async function registerSecurityHeaders(app: FastifyInstance, options: { tls: boolean }): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
    // Cross-origin isolation would refuse the map tiles, which do not send CORP headers.
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: options.tls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  });
}

/** Lets this one answer run the inline script of the given hash (see scriptHash); other answers stay without. */
export function allowInlineScript(reply: FastifyReply, hash: string): void {
  const policy = reply.getHeader('content-security-policy');
  if (typeof policy !== 'string') return;
  reply.header(
    'content-security-policy',
    policy.replace(
      /(^|;)\s*script-src ([^;]*)/,
      (_all, start: string, sources: string) => `${start}script-src ${sources} '${hash}'`,
    ),
  );
}
