// Lenient readers of the driver's wire payloads: texts take the text form of any JSON value, numbers go through
// the shared number reader; a reader that must refuse a wrong kind throws `UnreadablePayload`.
import { readDouble } from '../../../core/geo';

export type JsonMap = Readonly<Record<string, unknown>>;

export class UnreadablePayload extends Error {}

export function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asObject(value: unknown): JsonMap {
  return isObject(value) ? value : {};
}

/** The text form of a value; undefined for absent and null members. */
export function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A member that must be text when present. */
export function strictText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UnreadablePayload('text expected');
  return value;
}

/** A number (or numeric text); a present member of another kind makes the record unreadable. */
export function strictNumber(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const read = readDouble(value);
  if (read === undefined) throw new UnreadablePayload('number expected');
  return read;
}

/** A JSON number truncated to an integer; a present member of another kind makes the record unreadable. */
export function strictInteger(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnreadablePayload('integer expected');
  return Math.trunc(value);
}

export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (text(item) ?? '').trim()).filter((item) => item.length > 0);
}
