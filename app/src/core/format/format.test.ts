/*
 * Pins how lira amounts are written: a meter amount is rounded to the kuruş before choosing a
 * form, so 241.004 loses its decimals while 241.499 keeps them.
 */
import { describe, expect, it } from 'vitest';
import { meterLira, wholeLira } from './index';

describe('amounts', () => {
  it.each([
    [242, '₺242'],
    [241.5, '₺241,50'],
    [241.499, '₺241,50'],
    [241.004, '₺241'],
    [40, '₺40'],
  ])('writes the taximeter amount %s to the kuruş when it has any: %s', (amount, text) => {
    expect(meterLira(amount)).toBe(text);
  });

  it('rounds estimates to the whole lira', () => {
    expect(wholeLira(248.6)).toBe('₺249');
  });
});
