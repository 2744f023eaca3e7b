/*
 * Checks that telAddress drops whatever is not a digit, +, *, #, comma or semicolon, then escapes
 * # as %23.
 */
import { describe, expect, it } from 'vitest';
import { telAddress } from './web';

describe('dialling', () => {
  it.each([
    ['13800000000', 'tel:13800000000'],
    ['+86 138-0000 0000', 'tel:+8613800000000'],
    ['10086#1', 'tel:10086%231'],
    ['javascript:alert(1)', 'tel:1'],
  ])('dials %s as %s', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});
