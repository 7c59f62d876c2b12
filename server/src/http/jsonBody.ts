// JSON request bodies: small, and refused before parsing when they nest deeper than any request of the API does, so
// that a crafted body cannot buy seconds of CPU before validation.
import type { FastifyInstance } from 'fastify';

/** No route takes more: the longest text of the API is a 2000-character support message. */
export const JSON_BODY_LIMIT_BYTES = 64 * 1024;
/** The deepest request of the API nests three levels. */
export const MAX_JSON_DEPTH = 16;

/** Whether the JSON text opens more than `limit` objects and arrays inside each other (strings are skipped). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92 /* \ */) i++;
      else if (c === 34 /* " */) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 /* { */ || c === 91 /* [ */) {
      if (++depth > limit) return true;
    } else if (c === 125 /* } */ || c === 93 /* ] */) depth--;
  }
  return false;
}

export const TOO_DEEP_CODE = 'FST_ERR_CTP_TOO_DEEP';

export function registerJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT_BYTES },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
        done(Object.assign(new Error('JSON body nests too deep'), { statusCode: 400, code: TOO_DEEP_CODE }), undefined);
        return;
      }
      // The default parser answers through `done`; it returns nothing to wait for.
      void parseJson(request, text, done);
    },
  );
}
