// Schema checks at the edge: every body, query and event payload passes through here.
import type { z } from 'zod';
import { httpError } from './errors';

export type Parsed<T> = { ok: true; data: T } | { ok: false; message: string };

function fieldMessage(path: readonly PropertyKey[]): string {
  const field = path.map(String).join('.');
  return field ? `"${field}" alanı eksik veya hatalı.` : 'İstek verisi eksik veya hatalı.';
}

/** Parses untrusted input; failures give a Turkish text (the schema's own message when it has one). */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): Parsed<z.output<S>> {
  const result = schema.safeParse(input, { error: (issue) => fieldMessage(issue.path ?? []) });
  if (result.success) return { ok: true, data: result.data };
  return { ok: false, message: result.error.issues[0]?.message ?? 'İstek verisi eksik veya hatalı.' };
}

/** Like parseInput, for HTTP handlers: throws a 400 answer with {"error": Turkish text}. */
export function parseOrThrow<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const parsed = parseInput(schema, input);
  if (!parsed.ok) throw httpError(400, parsed.message);
  return parsed.data;
}
