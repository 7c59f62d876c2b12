// The other half of the deliberate import circle of first.ts.
// eslint-disable-next-line import-x/no-cycle
import { first } from './first';

export function second(): string {
  return `second, after ${first.name}`;
}
