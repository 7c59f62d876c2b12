// The lenient number reader behind every JSON reader: JSON numbers and numeric texts; never NaN or infinities.

const FLOAT_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function readDouble(value: unknown): number | undefined {
  let result: number;
  if (typeof value === 'number') {
    result = value;
  } else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!FLOAT_LITERAL.test(trimmed)) return undefined;
    result = Number(trimmed);
  } else {
    return undefined;
  }
  return Number.isFinite(result) ? result : undefined;
}
